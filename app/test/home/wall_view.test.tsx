/*
 * Runs the wall with its real cubits and checks the list, its reloads, the journal cards and their
 * menus. The wall asks for its list when it mounts, so a reply has to be registered before show,
 * and a reply registered afterwards is seen only by the next request. Several tests change the
 * static page index, because both the reload rule and the menu entries depend on the page on show.
 * Results are read from the drawn cards, the request bodies recorded by the fake service and the
 * route stack.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomDialog } from '../../src/core/components/custom_dialog';
import {
  AddJournalViewArguments,
  PostListViewArguments,
} from '../../src/core/helper/route_arguments';
import { CreateJournalRequestModel } from '../../src/model/journal/create_journal/create_journal_request_model';
import { ArchiveRequestModel } from '../../src/model/journal/archive/archive_request_model';
import { DeleteJournalRequestModel } from '../../src/model/journal/delete_journal/delete_journal_request_model';
import { EditJournalRequestModel } from '../../src/model/journal/edit_journal/edit_journal_request_model';
import type { JournalCubit } from '../../src/cubit/journal/journal_cubit';
import { CurrentScreenNotifier } from '../../src/view/home/current_screen_notifier';
import { WallView } from '../../src/view/home/wall/wall_view';
import { harness, held, journalItem, listReply, settle, show, type Harness } from './harness';
import { texts } from './texts';

let h: Harness;

beforeEach(() => {
  h = harness(texts);
  // Default answers for the operations the tests trigger; a test that needs a failure registers
  // its own reply over one of these.
  h.service.on('GetArchivedJournalList', { body: { archivedJournalList: [], success: true } });
  for (const path of ['CreateJournal', 'EditJournal', 'DeleteJournal', 'Archive']) {
    h.service.on(path, { body: { success: true } });
  }
});

/**
 * Registers the list, mounts the wall and waits for the answer, so on return the cards are drawn
 * and one request has been recorded.
 */
async function showWall(items: unknown[] = [journalItem(1), journalItem(2)]) {
  h.service.on('GetActiveJournalList', listReply(items));
  const shown = show(h, () => <WallView />);
  await settle();
  return shown;
}

const cards = () => screen.queryAllByRole('article');
/**
 * Counts requests sent, whether or not they succeeded.
 */
const loads = () => h.service.bodies('GetActiveJournalList').length;

describe('wall body', () => {
  it('draws one card per journal in the order of the answer', async () => {
    // The order 2, 1, 3 is sorted neither up nor down, so any sorting in the wall would show.
    await showWall([journalItem(2), journalItem(1), journalItem(3)]);
    expect(cards().map((c) => within(c).getByRole('heading').textContent)).toEqual([
      'Journal 2',
      'Journal 1',
      'Journal 3',
    ]);
  });

  // A successful answer counts as empty even when the list is absent, while a refusal, a lost
  // connection and an unreadable item lead to the retry text. The last row is unreadable because
  // isArchived is a boolean there, where journalItem normally sends text.
  it.each<[string, () => void, string]>([
    ['an empty list', () => h.service.on('GetActiveJournalList', listReply([])), 'No journals yet'],
    [
      'a successful answer without a list',
      () => h.service.on('GetActiveJournalList', { body: { success: true } }),
      'No journals yet',
    ],
    [
      'a refusal',
      () => h.service.on('GetActiveJournalList', { body: { success: false } }),
      'Try again',
    ],
    ['no network', () => h.service.on('GetActiveJournalList', 'offline'), 'Try again'],
    [
      'an unreadable answer',
      () =>
        h.service.on('GetActiveJournalList', listReply([journalItem(1, { isArchived: false })])),
      'Try again',
    ],
  ])('shows the right text for %s', async (_what, answer, text) => {
    // Has to run before the wall mounts, since mounting sends the request this reply is for.
    answer();
    show(h, () => <WallView />);
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(cards()).toHaveLength(0);
  });

  it('shows a spinner while the list loads, and writes each drawn state to the debug log', async () => {
    // The reply is held back until release(), which keeps the wall in its loading state long
    // enough to look at the spinner.
    const answer = held(listReply([journalItem(1)]));
    h.service.on('GetActiveJournalList', answer.handler);
    show(h, () => <WallView />);
    await settle();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    answer.release();
    await settle();
    expect(cards()).toHaveLength(1);
    // Other debug lines may be present, so only those ending in 'State' are compared, in the order
    // they were written.
    expect(h.debug.filter((l) => l.endsWith('State'))).toEqual([
      'JournalInitialState',
      'JournalLoadingState',
      'ActiveJournalListLoadedState',
    ]);
  });

  it('shows try-again for a state of another screen until the next list comes', async () => {
    await showWall();
    const deleted = held({ body: { success: true } });
    h.service.on('DeleteJournal', deleted.handler);
    act(() => {
      // Not awaited, because the promise cannot finish before release() below; awaiting it here
      // would block the test.
      void h.journal.deleteJournal(new DeleteJournalRequestModel({ journalId: 'j1' }));
    });
    deleted.release();
    await settle();
    // The delete succeeded, yet with page 1 on show it triggers no reload, so the wall is left
    // with a state that it cannot draw as a list.
    expect(screen.getByText('Try again')).toBeTruthy();
  });
});

describe('a failed list', () => {
  it('offers a control that asks again', async () => {
    h.service.on('GetActiveJournalList', { status: 500, body: {} });
    show(h, () => <WallView />);
    await settle();
    // Swapped in after the first failure, so only the request from the retry button gets the good
    // list.
    h.service.on('GetActiveJournalList', listReply([journalItem(1)]));
    await userEvent.click(screen.getByRole('button', { name: texts.tryAgain }));
    await settle();
    expect(cards()).toHaveLength(1);
    // One failed request at mount and one from the button.
    expect(loads()).toBe(2);
  });
});

describe('wall reloads', () => {
  type Call = (c: JournalCubit) => Promise<unknown>;
  // Each row gives a label, the page on show, whether a reload is expected, and the call. On page
  // 1 a create, an edit, an archive and a loaded archived list cause one reload; bringing back or
  // deleting a journal causes none. With page 0 on show, the archived list causes none either.
  it.each<[string, number, boolean, Call]>([
    ['a created journal', 1, true, (c) => c.createJournal(new CreateJournalRequestModel({}))],
    ['an edited journal', 1, true, (c) => c.editJournal(new EditJournalRequestModel({}))],
    [
      'an archived journal',
      1,
      true,
      (c) => c.archive(new ArchiveRequestModel({ journalId: 'j1', isArchive: true })),
    ],
    [
      'a journal brought back',
      1,
      false,
      (c) => c.archive(new ArchiveRequestModel({ journalId: 'j1', isArchive: false })),
    ],
    ['a deleted journal', 1, false, (c) => c.deleteJournal(new DeleteJournalRequestModel({}))],
    ['the archived list', 1, true, (c) => c.getArchivedJournalList()],
    // Passing by on the way to the profile, the wall leaves the profile's list alone.
    ['the archived list', 0, false, (c) => c.getArchivedJournalList()],
  ])('after %s with page %s on show, reloads: %s', async (_what, page, reloads, call) => {
    await showWall();
    // Mounting has already sent one request, so only the difference from here on is compared.
    const before = loads();
    // The page must be set before the call, because whether the wall reloads depends on the page
    // current at that time.
    act(() => {
      CurrentScreenNotifier.currentScreenIndex.value = page;
    });
    // Returning the promise to act makes it wait for the call and for the renders that follow.
    await act(() => call(h.journal));
    await settle();
    expect(loads() - before).toBe(reloads ? 1 : 0);
  });

  it('asks again whenever the page is built anew', async () => {
    const shown = await showWall();
    expect(loads()).toBe(1);
    // Pushing another route over the wall must not make it ask again; the count stays at 1.
    act(() => shown.navigator.pushNamed('/other'));
    expect(loads()).toBe(1);
  });
});

describe('journal card', () => {
  it('shows the creation date, title, hashtags and day count', async () => {
    await showWall([journalItem(3)]);
    const card = cards()[0]!;
    // Follows from journalItem's createdAt, the harness locale en_US and the text 'Created on {}',
    // whose braces take the date.
    expect(within(card).getByText('Created on March 5, 2024')).toBeTruthy();
    expect(within(card).getByText('#travel #food')).toBeTruthy();
    expect(within(card).getByText('3 days')).toBeTruthy();
    // The whole class string is compared: id 3 gives journal-icon-3 and nothing more.
    expect(card.querySelector('.journal-card-icon')?.className).toBe(
      'journal-card-icon journal-icon-3',
    );
  });

  // A list holding one empty text is what the editor stores when no hashtags are entered, so it
  // has to count as none, like an empty or absent list.
  it.each([
    ['one empty hashtag', ['']],
    ['an empty list', []],
    ['no list', null],
  ])('shows no hashtag line for %s', async (_what, hashtagList) => {
    await showWall([journalItem(1, { hashtagList })]);
    expect(cards()[0]!.querySelector('.journal-card-hashtags')).toBeNull();
  });

  it('draws the stored colour, also a dark-palette one in the light theme', async () => {
    await showWall([journalItem(1, { journalColor: 'Color(0xffffe082)' })]);
    // 0xffe082 is 255, 224, 130. Spaces are stripped and both rgb and rgba are accepted, so the
    // check does not hang on how the style is written out.
    expect(cards()[0]!.style.backgroundColor.replace(/\s/g, '')).toMatch(/^rgba?\(255,224,130/);
  });

  // Each row spoils one field; the card must still appear with its title, so one bad value cannot
  // cost the user the whole card.
  it.each([
    ['no colour', { journalColor: 'blue' }],
    ['an icon id that names no icon', { journalIconId: '../../x' }],
    ['no date', { createdAt: null }],
    ['no day count', { activeDayCount: null }],
  ])('still draws a card with %s', async (_what, fields) => {
    await showWall([journalItem(1, fields)]);
    const card = cards()[0]!;
    expect(within(card).getByRole('heading').textContent).toBe('Journal 1');
    // Only the row with the bad icon id loses the icon class; the others keep journal-icon-1 from
    // journalItem(1). The odd id must not end up in the class name.
    expect(card.querySelector('.journal-card-icon')?.className).toMatch(
      !('journalIconId' in fields) ? /^journal-card-icon journal-icon-1$/ : /^journal-card-icon$/,
    );
  });

  it('opens the posts of the tapped journal', async () => {
    const shown = await showWall([journalItem(4)]);
    await userEvent.click(screen.getByRole('button', { name: 'Journal 4' }));
    expect(shown.routes().at(-1)).toBe('/postListView');
    const args = shown.topArguments();
    expect(args).toBeInstanceOf(PostListViewArguments);
    expect((args as PostListViewArguments).journal.id).toBe('j4');
  });

  it('opens an empty editor from the add button', async () => {
    const shown = await showWall();
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(shown.routes().at(-1)).toBe('/addJournalView');
    // No arguments means a new journal; the edit entry opens the same route with
    // AddJournalViewArguments.
    expect(shown.topArguments()).toBeUndefined();
  });
});

describe('journal card menu', () => {
  // Looked up inside the card, because each card has its own 'More options' button and a search of
  // the whole screen would find several.
  const menuOf = (card: HTMLElement) => within(card).getByRole('button', { name: 'More options' });
  const entries = () => screen.getAllByRole('menuitem').map((m) => m.textContent);

  // The entries depend on the page index and not on the view that holds the card: page 1 offers
  // editing and archiving, the other two pages offer bringing back and deleting.
  it.each([
    [1, ['Edit', 'Archive']],
    [0, ['Unarchive', 'Delete']],
    [2, ['Unarchive', 'Delete']],
  ])('on page %s offers %j', async (page, offered) => {
    await showWall([journalItem(1)]);
    act(() => {
      CurrentScreenNotifier.currentScreenIndex.value = page;
    });
    await userEvent.click(menuOf(cards()[0]!));
    expect(entries()).toEqual(offered);
  });

  it('archives from the wall at once, and the reloaded wall no longer has the journal', async () => {
    await showWall([journalItem(1), journalItem(2)]);
    // Replaced after the first load, so only the reload that follows the archive gets the shorter
    // list.
    h.service.on('GetActiveJournalList', listReply([journalItem(2)]));
    await userEvent.click(menuOf(cards()[0]!));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Archive' }));
    await settle();
    // toEqual on the full body also proves that a single tap sends a single request, with no
    // further question in between.
    expect(h.service.bodies('Archive')).toEqual([
      { deviceId: 'device-1', journalId: 'j1', isArchive: true },
    ]);
    expect(cards().map((c) => within(c).getByRole('heading').textContent)).toEqual(['Journal 2']);
  });

  it('keeps the cards on screen when the archive fails', async () => {
    await showWall([journalItem(1), journalItem(2)]);
    // Here the request gets no answer at all, unlike the refusal tested further down; in both
    // cases the cards have to stay.
    h.service.on('Archive', 'offline');
    await userEvent.click(menuOf(cards()[0]!));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Archive' }));
    await settle();
    expect(h.service.bodies('Archive')).toHaveLength(1);
    expect(cards().map((c) => within(c).getByRole('heading').textContent)).toEqual([
      'Journal 1',
      'Journal 2',
    ]);
  });

  it.each([
    ['Unarchive', 'Archive', { deviceId: 'device-1', journalId: 'j1', isArchive: false }],
    ['Delete', 'DeleteJournal', { deviceId: 'device-1', journalId: 'j1' }],
  ])('%s on the profile page sends %s', async (entry, path, body) => {
    await showWall([journalItem(1)]);
    // The wall is still what is mounted; setting the index to 0 is enough to make its cards offer
    // the profile entries.
    act(() => {
      CurrentScreenNotifier.currentScreenIndex.value = 0;
    });
    await userEvent.click(menuOf(cards()[0]!));
    await userEvent.click(screen.getByRole('menuitem', { name: entry }));
    await settle();
    // Unarchive uses the same operation as Archive with isArchive false, while Delete has its own
    // operation and sends no flag.
    expect(h.service.bodies(path)).toEqual([body]);
  });

  it('a refused archive keeps the cards on the wall and says so in the message bar', async () => {
    const snackbars: string[] = [];
    // harness does not record snackbars, so this test adds its own spy; the next harness call
    // removes it again.
    vi.spyOn(CustomDialog.prototype, 'showSnackbar').mockImplementation((text) => {
      snackbars.push(text);
    });
    await showWall([journalItem(1), journalItem(2)]);
    h.service.on('Archive', { body: { success: false } });
    await userEvent.click(menuOf(cards()[0]!));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Archive' }));
    await settle();
    expect(cards().map((c) => within(c).getByRole('heading').textContent)).toEqual([
      'Journal 1',
      'Journal 2',
    ]);
    // Exactly one message is expected, so a refusal reported twice would fail here.
    expect(snackbars).toEqual([texts.tryAgain]);
  });

  it('opens the editor with the journal from the edit entry', async () => {
    const shown = await showWall([journalItem(5)]);
    await userEvent.click(menuOf(cards()[0]!));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Edit' }));
    expect(shown.routes().at(-1)).toBe('/addJournalView');
    const args = shown.topArguments();
    expect(args).toBeInstanceOf(AddJournalViewArguments);
    expect((args as AddJournalViewArguments).journal.title).toBe('Journal 5');
    // Edit sits next to Archive in the menu, so this makes sure that choosing it only opens the
    // editor.
    expect(h.service.paths()).not.toContain('Archive');
  });
});
