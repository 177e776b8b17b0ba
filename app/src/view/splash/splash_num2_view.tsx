/*
 * The first onboarding page draws the box's hashtag catalogue as chips and collects the chosen
 * records in OrrinCreationNotifier, from which creationRequest takes them on the last page. A tap
 * on a chip goes two ways: the flag is written to the box, and the record joins or leaves the
 * shared list. The box's change event then redraws the page, so the chips hold no selection state
 * here. The main button looks only at the length of the shared list before it lets the pager move.
 */
import { useEffect, useReducer } from 'react';
import { CustomDialog } from '../../core/components/custom_dialog';
import { FloatingActionButton } from '../../core/components/floating_action_button';
import { Glyph, GlyphCode } from '../../core/components/glyph';
import { LocaleKeys } from '../../core/constants/local_keys';
import { TextLimits } from '../../core/constants/text_limits';
import { useAppServices } from '../../core/helper/app_services';
import type { BoxManager } from '../../platform/box_manager';
import { log } from '../../platform/developer_log';
import { useNavigator } from '../../platform/navigator';
import { tr } from '../../platform/translation';
import { HashtagChip } from './hashtag_chip';
import { OrrinCreationNotifier } from './orrin_creation_notifier';
import type { PagerController } from './pager_controller';
import { Space, SplashPage } from './splash_page';

/** Redraws the caller on every change of the box "user". */
function useBoxChanges(manager: BoxManager): void {
  // The count is not read; adding one gives React a state that differs from the last, which forces
  // a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // watch returns the function that stops it, and the effect passes that on as its clean-up, so
  // the listener ends on unmount or when the manager changes.
  useEffect(() => manager.box.watch(() => redraw()), [manager]);
}

/** Toggles a hashtag's stored flag and keeps the collected list in selection order. */
export function toggleHashtag(manager: BoxManager, index: number, selected: boolean): void {
  // The box shows the new list as soon as the write starts, so the record can be read now.
  manager.changeHashtag(index, selected).catch((e: unknown) => {
    // The write is not awaited, so a rejection has to be caught here or it would surface as an
    // unhandled one.
    log(`Hashtag flag not stored: ${String(e)}`, 'SplashNum2View');
  });
  const record = manager.getHashtag[index];
  // An index outside the catalogue has no record, and the list stays as it was.
  if (record === undefined) return;
  const list = OrrinCreationNotifier.hashtagListNotifier.value;
  if (selected) {
    list.push(record);
  } else {
    // The search goes by object identity, so two records with the same text stay separate entries.
    const at = list.indexOf(record);
    // Without the check, an absent record (-1) would make splice remove the last entry instead.
    if (at >= 0) list.splice(at, 1);
  }
}

/** Onboarding page 1: choose hashtags from the catalogue, or add one of the user's own. */
export function SplashNum2View({ controller }: { controller: PagerController }) {
  const navigator = useNavigator();
  const manager = useAppServices().boxManager;
  useBoxChanges(manager);
  const keys = LocaleKeys.splashNum2;
  const hashtags = manager.getHashtag;

  const next = () => {
    const chosen = OrrinCreationNotifier.hashtagListNotifier.value.length;
    // Exactly TextLimits.hashtagCount hashtags still pass; only a longer list is refused.
    if (chosen > TextLimits.hashtagCount) {
      new CustomDialog().showAlertDialog(
        LocaleKeys.error,
        tr(LocaleKeys.addJournal.hashtagLimitMessage),
      );
    } else if (chosen > 0) {
      controller.nextPage();
    } else {
      new CustomDialog().showAlertDialog(LocaleKeys.error, tr(keys.errorMessage));
    }
  };

  return (
    <SplashPage
      pager={controller}
      index={0}
      name="hashtags"
      title={tr(keys.title)}
      buttonLabel={tr(keys.button)}
      onButton={next}
    >
      <div className="splash-hashtag-chips" role="group" aria-label={tr(keys.title)}>
        {hashtags.map((h, i) => (
          <HashtagChip key={i} hashtag={h} onToggle={(s) => toggleHashtag(manager, i, s)} />
        ))}
      </div>
      <Space flex={1} />
      <p className="t-headline-small splash-hashtag-subtitle">{tr(keys.subTitle)}</p>
      <div className="splash-hashtag-add">
        <FloatingActionButton
          placement="inline"
          label={tr(LocaleKeys.accessibility.add)}
          onClick={() => navigator.pushNamed('/createHashtagView')}
        >
          <Glyph code={GlyphCode.plus} size={22} />
        </FloatingActionButton>
      </div>
      <Space flex={1} />
      <p className="t-body-small splash-page-description">{tr(keys.description)}</p>
      <Space flex={1} />
    </SplashPage>
  );
}
