/*
 * Draws a card's menu button and, while open, a modal menu placed over it. Opening takes a
 * snapshot of the entries and the position; its presence in state is what mounts the menu. A
 * choice closes the dialog and is then matched by its translated text to a route or a cubit call.
 * Closing goes through the native dialog: its close event clears the snapshot and returns focus to
 * the button.
 */
import { useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { JournalCubit } from '../../../cubit/journal/journal_cubit';
import { PostCubit } from '../../../cubit/post/post_cubit';
import { ArchiveRequestModel } from '../../../model/journal/archive/archive_request_model';
import { DeleteJournalRequestModel } from '../../../model/journal/delete_journal/delete_journal_request_model';
import type { JournalModel } from '../../../model/journal/journal_model';
import { DeletePostRequestModel } from '../../../model/post/delete_post/delete_post_request_model';
import type { PostList } from '../../../model/post/get_post_list/get_post_list_response_model';
import { useCubit } from '../../../platform/cubit_provider';
import { useNavigator } from '../../../platform/navigator';
import { tr } from '../../../platform/translation';
import { CustomDialog } from '../../../core/components/custom_dialog';
import { LocaleKeys } from '../../../core/constants/local_keys';
import {
  AddJournalViewArguments,
  AddPostViewArguments,
} from '../../../core/helper/route_arguments';
import { Glyph, GlyphCode } from '../../../core/components/glyph';
import { menuPosition, type MenuPosition } from './popup_menu_position';
import './custom_popup_menu_button.css';

export interface CustomPopupMenuButtonProps {
  /** Already translated, shown in this order; a function is asked when the menu opens. */
  entries: readonly string[] | (() => readonly string[]);
  /**
   * With a journal set, the post is ignored; with neither, a choice only closes the menu.
   */
  journal?: JournalModel;
  post?: PostList;
}

/**
 * What one opening shows, fixed until it closes: later changes to the entries prop do not reach an
 * open menu.
 */
interface OpenMenu {
  position: MenuPosition;
  entries: readonly string[];
}

// Every card draws the same glyph.
const moreGlyph = <Glyph code={GlyphCode.ellipsisVertical} size={18} />;

/** The card's menu: edit, archive, bring back or delete the card's journal or post. */
export function CustomPopupMenuButton({ entries, journal, post }: CustomPopupMenuButtonProps) {
  const buttonRef = useRef<HTMLButtonElement>(null);
  const [menu, setMenu] = useState<OpenMenu | null>(null);

  const open = () => {
    const button = buttonRef.current;
    if (!button) return;
    // One array both sizes and fills the menu, so the height used for placing it matches the rows
    // drawn.
    const shown = typeof entries === 'function' ? entries() : entries;
    // With two entries the menu is 2 * 48 + 16 = 112 high; on a screen 800 high, a button at top
    // 700 gets a menu at 800 - 8 - 112 = 680, so it stays inside.
    setMenu({
      position: menuPosition(button.getBoundingClientRect(), shown.length, {
        width: window.innerWidth,
        height: window.innerHeight,
      }),
      entries: shown,
    });
  };

  // Runs from the dialog's close event, so a choice, a key and a backdrop tap all end here.
  const onClosed = () => {
    setMenu(null);
    buttonRef.current?.focus();
  };

  const moreOptions = tr(LocaleKeys.accessibility.moreOptions);
  return (
    <>
      <button
        ref={buttonRef}
        type="button"
        className="popup-menu-button"
        aria-label={moreOptions}
        title={moreOptions}
        aria-haspopup="menu"
        aria-expanded={menu !== null}
        onClick={(e) => {
          // The card under the button has its own tap.
          e.stopPropagation();
          open();
        }}
      >
        {moreGlyph}
      </button>
      {/* Built only while open: a list of cards each holding a closed menu stays light. */}
      {menu && <PopupMenu menu={menu} journal={journal} post={post} onClosed={onClosed} />}
    </>
  );
}

function PopupMenu({
  menu,
  journal,
  post,
  onClosed,
}: {
  menu: OpenMenu;
  journal: JournalModel | undefined;
  post: PostList | undefined;
  onClosed: () => void;
}) {
  const journalCubit = useCubit(JournalCubit);
  const postCubit = useCubit(PostCubit);
  const navigator = useNavigator();
  const dialogRef = useRef<HTMLDialogElement>(null);
  const position = menu.position;

  // Entries are compared with the translations of the moment the choice is made.
  const actionPopUpItemSelected = (value: string) => {
    const keys = LocaleKeys.popupMenu;
    if (!journal) {
      if (!post) return;
      if (value === tr(keys.delete)) {
        // A refused delete leaves every list as it was and says so.
        void postCubit.deletePost(new DeletePostRequestModel({ postId: post.id })).then((ok) => {
          if (!ok) new CustomDialog().showSnackbar(LocaleKeys.tryAgain);
        });
      } else {
        // For a post, whatever is not the delete text opens the editor.
        navigator.pushNamed('/addPostView', new AddPostViewArguments({ post }));
      }
      return;
    }
    const journalId = journal.id;
    // A refused change leaves the cards as they were and says so.
    const sayIfFailed = (change: Promise<boolean>) =>
      void change.then((ok) => {
        if (!ok) new CustomDialog().showSnackbar(LocaleKeys.tryAgain);
      });
    if (value === tr(keys.edit)) {
      navigator.pushNamed('/addJournalView', new AddJournalViewArguments({ journal }));
    } else if (value === tr(keys.archive)) {
      sayIfFailed(journalCubit.archive(new ArchiveRequestModel({ journalId, isArchive: true })));
    } else if (value === tr(keys.unarchive)) {
      sayIfFailed(journalCubit.archive(new ArchiveRequestModel({ journalId, isArchive: false })));
    } else {
      // The last branch takes whatever text matched nothing above, so a new journal entry needs
      // its own branch before this one or choosing it deletes the journal.
      sayIfFailed(journalCubit.deleteJournal(new DeleteJournalRequestModel({ journalId })));
    }
  };

  // Modal, so that a tap outside only closes the menu.
  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    // StrictMode runs effects twice in development; an already open dialog is left alone.
    if (!dialog || dialog.open) return;
    dialog.showModal();
    dialog.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
  }, [position]);

  const close = () => {
    dialogRef.current?.close();
  };

  const choose = (value: string) => {
    // The close event arrives in a later task, so the action below starts while this menu is still
    // mounted.
    close();
    actionPopUpItemSelected(value);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDialogElement>) => {
    const items = Array.from(e.currentTarget.querySelectorAll<HTMLElement>('[role="menuitem"]'));
    const at = items.indexOf(document.activeElement as HTMLElement);
    // Wraps at both ends: with two items, 2 becomes 0 and -1 becomes 1. With no items the index is
    // NaN and nothing is focused.
    const focus = (i: number) => items[(i + items.length) % items.length]?.focus();
    switch (e.key) {
      case 'ArrowDown':
        focus(at + 1);
        break;
      case 'ArrowUp':
        // When no item has focus, at is -1 and plain subtraction would give -2, skipping the last
        // item; -1 picks it.
        focus(at < 0 ? -1 : at - 1);
        break;
      case 'Home':
        focus(0);
        break;
      case 'End':
        focus(-1);
        break;
      case 'Escape':
      case 'Tab':
        close();
        break;
      default:
        return;
    }
    // Reached for handled keys only, so Enter and Space keep their native click on the focused
    // item.
    e.preventDefault();
  };

  return (
    <dialog
      ref={dialogRef}
      className="popup-menu"
      style={{ top: position.top, right: position.right }}
      onClose={onClosed}
      onCancel={(e) => {
        // The browser's own dismissal is replaced by close(), leaving one way out.
        e.preventDefault();
        close();
      }}
      onKeyDown={onKeyDown}
      // A tap on the backdrop lands on the dialog itself.
      onClick={(e) => {
        // React passes events up the component tree, so without this a tap in the menu would also
        // reach handlers around the button.
        e.stopPropagation();
        if (e.target === e.currentTarget) close();
      }}
    >
      <div role="menu" className="popup-menu-list">
        {menu.entries.map((entry) => (
          <button
            key={entry}
            type="button"
            role="menuitem"
            tabIndex={-1}
            className="popup-menu-item t-body-medium"
            onClick={() => choose(entry)}
          >
            {entry}
          </button>
        ))}
      </div>
    </dialog>
  );
}
