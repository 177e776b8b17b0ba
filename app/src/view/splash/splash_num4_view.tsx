/*
 * The colour page turns the current palette into cells for SelectionGrid and stores the tapped
 * colour's text in OrrinCreationNotifier. Local state only places the ring; the stored text is
 * what lets the button move on and what the request later carries.
 */
import { useState } from 'react';
import { CustomDialog } from '../../core/components/custom_dialog';
import { LocaleKeys } from '../../core/constants/local_keys';
import { isDarkMode, useIsDarkMode } from '../../core/extensions/context_extension';
import { journalPalette, type PaletteColor } from '../../core/constants/journal_palettes';
import { journalColorNameKey } from '../../core/constants/journal_choice_names';
import { tr } from '../../platform/translation';
import { OrrinCreationNotifier } from './orrin_creation_notifier';
import type { PagerController } from './pager_controller';
import { SelectionGrid } from './selection_grid';
import { SplashPage } from './splash_page';

/** Onboarding page 3: the journal's colour from the palette of the device's light or dark mode. */
export function SplashNum4View({ controller }: { controller: PagerController }) {
  // No cell has index -1, so nothing is ringed until the first tap.
  const [selected, setSelected] = useState(-1);
  // A switch between light and dark redraws the cells from the other palette; the ring keeps its
  // position and the stored text stays as tapped.
  const dark = useIsDarkMode();
  const keys = LocaleKeys.splashNum4;
  const cells = journalPalette(dark).map((c: PaletteColor, i) => ({
    label: tr(journalColorNameKey(i)),
    style: { backgroundColor: c.css },
  }));

  const select = (i: number) => {
    setSelected(i);
    // The palette of the moment of the tap decides the stored text.
    const color = journalPalette(isDarkMode())[i];
    // A position the palette does not have gives undefined, and the earlier choice is kept.
    if (color) OrrinCreationNotifier.color.value = color.text;
  };

  const next = () => {
    // The stored text is asked, not the ring, because the text is what goes into the request.
    if (OrrinCreationNotifier.color.value !== '') {
      controller.nextPage();
    } else {
      new CustomDialog().showAlertDialog(LocaleKeys.error, tr(keys.errorMessage));
    }
  };

  return (
    <SplashPage
      pager={controller}
      index={2}
      name="colour"
      barController={controller}
      title={tr(keys.title)}
      buttonLabel={tr(keys.button)}
      onButton={next}
    >
      <SelectionGrid cells={cells} selected={selected} onSelect={select} label={tr(keys.title)} />
      <p className="t-body-small splash-page-description splash-page-description-share">
        {tr(keys.description)}
      </p>
    </SplashPage>
  );
}
