/*
 * The title page keeps the text twice: as typed in local state, which feeds the field, and trimmed
 * in OrrinCreationNotifier, which the button checks and the final request uses. Each edit updates
 * both.
 */
import { useState } from 'react';
import { CustomDialog } from '../../core/components/custom_dialog';
import { RaisedTextField } from '../../core/components/raised_text_field';
import { LocaleKeys } from '../../core/constants/local_keys';
import { tr } from '../../platform/translation';
import { OrrinCreationNotifier } from './orrin_creation_notifier';
import type { PagerController } from './pager_controller';
import { Space, SplashPage } from './splash_page';
import { TextLimits } from '../../core/constants/text_limits';

/** Onboarding page 2: the journal's title, kept without surrounding blanks. */
export function SplashNum3View({ controller }: { controller: PagerController }) {
  // The initializer runs on the first render only, so a title already stored fills the field when
  // the page is mounted again.
  const [text, setText] = useState(() => OrrinCreationNotifier.title.value);
  const keys = LocaleKeys.splashNum3;

  const onChange = (changed: string) => {
    setText(changed);
    // Typing "My " stores "My" but leaves the blank in the field; feeding the trimmed text back
    // would swallow the blank before a second word could follow.
    OrrinCreationNotifier.title.value = changed.trim();
  };

  const next = () => {
    // The stored title is already trimmed, so a field of blanks alone counts as empty too.
    if (OrrinCreationNotifier.title.value === '') {
      new CustomDialog().showAlertDialog(LocaleKeys.error, tr(keys.errorMessage));
      return;
    }
    // Closes the on-screen keyboard before the page moves.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    controller.nextPage();
  };

  return (
    <SplashPage
      pager={controller}
      index={1}
      name="title"
      barController={controller}
      title={tr(keys.title)}
      buttonLabel={tr(keys.button)}
      onButton={next}
    >
      <Space flex={2} />
      <RaisedTextField
        value={text}
        onChange={onChange}
        label={tr(keys.title)}
        textAlign="center"
        enterKeyHint="done"
        name="title"
        maxLength={TextLimits.journalTitle}
      />
      <Space flex={2} />
      <p className="t-body-small splash-page-description">{tr(keys.description)}</p>
      <Space flex={1} />
    </SplashPage>
  );
}
