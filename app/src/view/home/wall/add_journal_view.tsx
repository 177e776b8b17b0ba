/*
 * Edits a journal's title, colour, icon and hashtags in one form object, which starts empty or
 * filled from the journal passed in. Saving checks the form, then sends a create or edit request
 * to the journal holder. On success the screen reloads the active journals and afterwards closes
 * itself, provided it is still the top route. While the holder is in its loading state, an overlay
 * is drawn over the form.
 */
import { useEffect, useRef, useState, type SyntheticEvent } from 'react';
import { AppBar, BackButton } from '../../../core/components/app_bar';
import { CustomDialog } from '../../../core/components/custom_dialog';
import { FullWidthButton } from '../../../core/components/full_width_button';
import { LoadingWidget } from '../../../core/components/loading_widget';
import { RaisedTextField } from '../../../core/components/raised_text_field';
import { AppIcons } from '../../../core/constants/app_icons';
import { journalPalette } from '../../../core/constants/journal_palettes';
import { LocaleKeys } from '../../../core/constants/local_keys';
import { isDarkMode, useIsDarkMode } from '../../../core/extensions/context_extension';
import { AddPadding } from '../../../core/extensions/widget_extension';
import type { AddJournalViewArguments } from '../../../core/helper/route_arguments';
import { JournalCubit } from '../../../cubit/journal/journal_cubit';
import {
  CreateJournalSuccessState,
  EditJournalSuccessState,
  JournalLoadingState,
} from '../../../cubit/journal/journal_state';
import { CreateJournalRequestModel } from '../../../model/journal/create_journal/create_journal_request_model';
import { EditJournalRequestModel } from '../../../model/journal/edit_journal/edit_journal_request_model';
import { useCubit, useCubitListener, useCubitState } from '../../../platform/cubit_provider';
import { useIsTopRoute, useNavigator } from '../../../platform/navigator';
import {
  journalColorNameKey,
  journalIconNameKey,
} from '../../../core/constants/journal_choice_names';
import { tr } from '../../../platform/translation';
import { ChoiceGrid, type ChoiceCell } from './choice_grid';
import {
  emptyJournalForm,
  hashtagsOverLimit,
  journalFormOf,
  journalValues,
  type JournalForm,
} from './journal_form';
import './add_journal_view.css';
import { hashtagFieldLimit, TextLimits } from '../../../core/constants/text_limits';

// The icon pictures are drawn at 1/2.5 of their natural size.
const iconScale = 2.5;

/**
 * The natural width is known only once the picture has loaded, so this runs from the load event. A
 * picture 100 pixels wide is drawn at 100 / 2.5 = 40px. One that reports a width of 0 is left to
 * the stylesheet, as it would otherwise be set to 0px and vanish.
 */
function drawAtScale(e: SyntheticEvent<HTMLImageElement>) {
  const img = e.currentTarget;
  if (img.naturalWidth > 0) img.style.width = `${img.naturalWidth / iconScale}px`;
}

/** Creates a journal, or changes the one passed in. */
export function AddJournalView({ arguments: args }: { arguments?: AddJournalViewArguments }) {
  // Its presence is what separates editing from creating: it picks the starting form, the titles,
  // the button text and the request.
  const journal = args?.journal;
  const cubit = useCubit(JournalCubit);
  const state = useCubitState(cubit);
  const navigator = useNavigator();
  const dark = useIsDarkMode();
  // The initialiser runs on the first render only, so later renders, or a changed journal
  // argument, do not overwrite what the user has typed.
  const [form, setForm] = useState<JournalForm>(() =>
    journal ? journalFormOf(journal) : emptyJournalForm,
  );
  const keys = LocaleKeys.addJournal;
  // Closing pops the top route: only while this editor is still that route.
  const isTop = useIsTopRoute();
  // A ref is needed because the reload finishes long after the render that started it. A plain
  // variable in that callback would still hold the old value.
  const onTop = useRef(isTop);
  useEffect(() => {
    onTop.current = isTop;
    // On unmount this leaves the ref false, so a reload that ends later cannot pop some other
    // screen. When only the route's position changes, the effect runs again straight away and sets
    // the new value.
    return () => {
      onTop.current = false;
    };
  }, [isTop]);

  useCubitListener(cubit, (s) => {
    if (s instanceof CreateJournalSuccessState || s instanceof EditJournalSuccessState) {
      // The list is fresh before the editor goes; a user who went back meanwhile stays put.
      void cubit.getActiveJournalList().then(() => {
        // Read at this moment, not when the save succeeded, since the user may have navigated
        // during the reload.
        if (onTop.current) navigator.pop();
      });
    }
  });

  const save = () => {
    // Tested before the values are built, so that too many hashtags get a message of their own
    // instead of the general one.
    if (hashtagsOverLimit(form.hashtags)) {
      new CustomDialog().showAlertDialog(LocaleKeys.error, tr(keys.hashtagLimitMessage));
      return;
    }
    // The theme is read at the moment of saving through the plain function, as a hook cannot be
    // called inside an event handler. No values means that the form cannot be sent, and the editor
    // stays open with its contents.
    const values = journalValues(form, isDarkMode());
    if (!values) {
      new CustomDialog().showAlertDialog(LocaleKeys.error, tr(keys.errorMessage));
      return;
    }
    // Both requests take the same values; an edit adds the id of the journal being changed.
    // Closing is left to the listener above.
    if (journal) {
      void cubit.editJournal(new EditJournalRequestModel({ journalId: journal.id, ...values }));
    } else {
      void cubit.createJournal(new CreateJournalRequestModel(values));
    }
  };

  // Merges into the latest form and not the one captured by this render, so two changes made
  // before the next render are both kept. Fields missing from the change stay as they were.
  const update = (change: Partial<JournalForm>) => setForm((f) => ({ ...f, ...change }));

  // The position in the palette selects both the colour and its spoken name, so the palette and
  // the names must keep the same order. The swatches follow the theme as it changes.
  const colorCells: ChoiceCell[] = journalPalette(dark).map((c, i) => ({
    label: tr(journalColorNameKey(i)),
    style: { backgroundColor: c.css },
  }));
  // Icons pair with their names by position as well. The picture's alt text is empty because the
  // cell's label already names it.
  const iconCells: ChoiceCell[] = AppIcons.journalIconList.map((path, i) => ({
    label: tr(journalIconNameKey(i)),
    content: <img className="add-journal-icon" src={path} alt="" onLoad={drawAtScale} />,
  }));

  return (
    <div className="add-journal-view">
      <AppBar
        title={tr(journal ? keys.editAppbar : keys.addAppbar)}
        leading={<BackButton glyph="arrow" />}
      />
      <main className="add-journal-body">
        <h2 className="add-journal-heading add-journal-first t-headline-small">
          {tr(keys.journalName)}
        </h2>
        <AddPadding>
          <div className="add-journal-field">
            <RaisedTextField
              value={form.title}
              onChange={(title) => update({ title })}
              label={tr(keys.journalName)}
              name="title"
              maxLength={TextLimits.journalTitle}
            />
          </div>
          <h2 className="t-headline-small">{tr(keys.chooseColor)}</h2>
          <ChoiceGrid
            name="colour"
            label={tr(keys.chooseColor)}
            cells={colorCells}
            columns={5}
            radius={20}
            selected={form.colorIndex}
            onSelect={(colorIndex) => update({ colorIndex })}
          />
          <h2 className="t-headline-small">{tr(keys.chooseIcon)}</h2>
          <ChoiceGrid
            name="icon"
            label={tr(keys.chooseIcon)}
            cells={iconCells}
            columns={6}
            radius={10}
            selected={form.iconIndex}
            onSelect={(iconIndex) => update({ iconIndex })}
          />
          <h2 className="add-journal-hashtag-heading">
            <span className="t-headline-small">{tr(keys.hashtags)}</span>
            <span className="t-body-medium">{tr(keys.hashtagsDescription)}</span>
          </h2>
          <div className="add-journal-field">
            <RaisedTextField
              value={form.hashtags}
              onChange={(hashtags) => update({ hashtags })}
              label={tr(keys.hashtags)}
              name="hashtags"
              leadingHash
              maxLength={hashtagFieldLimit}
            />
          </div>
          <div className="add-journal-save">
            <FullWidthButton
              label={tr(journal ? keys.editButton : keys.addButton)}
              onClick={save}
            />
          </div>
        </AddPadding>
      </main>
      {state instanceof JournalLoadingState && <LoadingWidget />}
    </div>
  );
}
