import { memo } from 'react';
import { useAppServices } from '../../../core/helper/app_services';
import type { JournalModel } from '../../../model/journal/journal_model';
import { useNavigator } from '../../../platform/navigator';
import { tr } from '../../../platform/translation';
import { CurrentScreenNotifier, HomePage } from '../current_screen_notifier';
import { AppIcons } from '../../../core/constants/app_icons';
import { cssColor, textToneOn } from '../../../core/constants/journal_palettes';
import { LocaleKeys } from '../../../core/constants/local_keys';
import { StringExtension } from '../../../core/extensions/string_extension';
import { PostListViewArguments } from '../../../core/helper/route_arguments';
import { CustomPopupMenuButton } from './custom_popup_menu_button';
import './journal_widget.css';

/** "#travel #food"; nothing for a journal saved with an empty hashtag field. */
export function hashtagLine(hashtags: readonly string[] | null): string | null {
  const first = hashtags?.[0];
  if (!hashtags || first === undefined || first === '') return null;
  return `#${hashtags.join(' #')}`;
}

/** The icon asset of a stored id; null for an id that names no icon. */
export function journalIconPath(id: string | null): string | null {
  if (id === null || !/^\d+$/.test(id)) return null;
  const path = `assets/icons/${id}.png`;
  return AppIcons.journalIconList.includes(path) ? path : null;
}

// Kept for the whole run, so the pictures stay decoded in the page's memory.
let cardIcons: HTMLImageElement[] | null = null;

/**
 * Gets what the cards draw with ready while their list is on its way: the face of their
 * titles (`.t-title-large`), the journal icons, decoded, and the formats of their dates and
 * day counts. The cards are then laid out once, in their face, and painted with their icons
 * in their first frame.
 */
export function prepareCards(localeName: string): void {
  StringExtension.formatDateTime('2000-01-01T00:00:00Z', localeName);
  tr(LocaleKeys.journalWidget.posts, [0]);
  if ('fonts' in document) document.fonts.load('500 20px "Roboto Slab"').catch(() => undefined);
  cardIcons ??= AppIcons.journalIconList.map((path) => {
    const image = new Image();
    image.src = path;
    // Where decoding ahead is missing, the icon is decoded when first painted.
    if (typeof image.decode === 'function') image.decode().catch(() => undefined);
    return image;
  });
}

// Every card of a list is made in the same day and locale: each date is written once.
const dateTexts = new Map<string, string>();

function creationDate(createdAt: string, localeName: string): string {
  const key = `${localeName} ${createdAt}`;
  let text = dateTexts.get(key);
  if (text === undefined) {
    if (dateTexts.size >= 1000) dateTexts.clear();
    text = StringExtension.formatDateTime(createdAt, localeName);
    dateTexts.set(key, text);
  }
  return text;
}

/** The menu of a card, for the page on show when it opens. */
function openedMenuEntries(): string[] {
  const keys = LocaleKeys.popupMenu;
  return CurrentScreenNotifier.currentScreenIndex.value === HomePage.wall
    ? [tr(keys.edit), tr(keys.archive)]
    : [tr(keys.unarchive), tr(keys.delete)];
}

/** One journal in its stored colour; a tap opens its posts. */
export const JournalWidget = memo(function JournalWidget({ journal }: { journal: JournalModel }) {
  const navigator = useNavigator();
  const { deviceInfo } = useAppServices();
  const color = StringExtension.stringToColor(journal.journalColor ?? '');
  const icon = journalIconPath(journal.journalIconId);
  const hashtags = hashtagLine(journal.hashtagList);
  const title = journal.title ?? '';

  return (
    <article
      // Any stored colour may meet either theme: the text takes the tone that reads on it.
      className={`journal-card${color !== null ? ` journal-card-${textToneOn(color)}` : ''}`}
      style={color !== null ? { backgroundColor: cssColor(color) } : undefined}
    >
      <button
        type="button"
        className="journal-card-open"
        aria-label={title}
        onClick={() => navigator.pushNamed('/postListView', new PostListViewArguments({ journal }))}
      />
      <div className="journal-card-row">
        {/* The picture comes from the card's stylesheet, where all cards share it. */}
        <span
          className={`journal-card-icon${icon !== null ? ` journal-icon-${journal.journalIconId}` : ''}`}
        />
        <div className="journal-card-text">
          {journal.createdAt !== null && (
            <p className="t-label-small">
              {tr(LocaleKeys.journalWidget.creationDate, [
                creationDate(journal.createdAt, deviceInfo.localeName()),
              ])}
            </p>
          )}
          <h2 className="journal-card-title t-title-large">{title}</h2>
          {hashtags !== null && <p className="journal-card-hashtags t-body-medium">{hashtags}</p>}
        </div>
        <div className="journal-card-side">
          {/* The menu offers the wall's actions only while the wall is on show. */}
          <CustomPopupMenuButton entries={openedMenuEntries} journal={journal} />
          <span className="journal-card-count t-body-medium">
            {tr(LocaleKeys.journalWidget.posts, [journal.activeDayCount ?? 0])}
          </span>
        </div>
      </div>
    </article>
  );
});
