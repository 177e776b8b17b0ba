/*
 * Drives the journal editor through its rendered form, once for creating a journal and once for
 * changing one handed over as a route argument. A new harness before each test records requests
 * and alerts, and its default answers let a save and the following list reload succeed. A test
 * replaces an answer to make a save fail, or holds one back to look at the screen in between. The
 * helpers find fields and cells by role and accessible name, so the checks rest on what a user can
 * reach, on the bodies sent and on the routes left open.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { AddJournalViewArguments } from '../../src/core/helper/route_arguments';
import type { NavigatorApi } from '../../src/platform/navigator';
import { JournalModel } from '../../src/model/journal/journal_model';
import { AddJournalView } from '../../src/view/home/wall/add_journal_view';
import { setDeviceDark } from '../support/media';
import { harness, held, journalItem, listReply, settle, show, type Harness } from './harness';
import { texts } from './texts';

let h: Harness;

beforeEach(() => {
  // Alerts and requests start empty for each test, which is why the tests can compare whole lists.
  // Calling on() again for the same path within a test replaces the answer set here.
  h = harness(texts);
  h.service.on('GetActiveJournalList', listReply([]));
  h.service.on('CreateJournal', { body: { success: true } });
  h.service.on('EditJournal', { body: { success: true } });
});

/**
 * The editor is pushed over '/first', so closing it has a screen to return to. Without args it
 * opens in create mode.
 */
function openEditor(args?: AddJournalViewArguments) {
  const shown = show(h, () => <p>below</p>, {
    '/addJournalView': (a) => (
      <AddJournalView arguments={a as AddJournalViewArguments | undefined} />
    ),
  });
  // Navigating from outside a user event changes React state, so act() makes sure the new screen
  // is rendered before the test goes on.
  act(() => shown.navigator.pushNamed('/addJournalView', args));
  return shown;
}

/**
 * The given fields are spread last and win over the defaults, as with journalColor in the unknown
 * colour test. Unchanged, the journal has id 'j1' and marks colour cell 4 and icon cell 7.
 */
const editing = (fields: Record<string, unknown> = {}) =>
  new AddJournalViewArguments({
    journal: JournalModel.fromJson(
      journalItem(1, {
        title: 'Trips',
        hashtagList: ['travel', 'food'],
        journalIconId: '7',
        journalColor: 'Color(0xff2196f3)',
        ...fields,
      }),
    ),
  });

const grid = (name: string) => screen.getByRole('radiogroup', { name });
/**
 * Gives the position of the first marked cell, or -1 when none is marked. A second marked cell
 * would go unnoticed.
 */
const checked = (name: string) =>
  within(grid(name))
    .getAllByRole('radio')
    .findIndex((r) => r.getAttribute('aria-checked') === 'true');
const titleField = () => screen.getByRole('textbox', { name: 'Journal name' }) as HTMLInputElement;
const hashtagField = () => screen.getByRole('textbox', { name: 'Hashtags' }) as HTMLInputElement;
const pickColour = (label: string) =>
  userEvent.click(within(grid('Choose a colour')).getByRole('radio', { name: label }));
const iconNames = ['Notebook', 'Heart', 'Star', 'Camera'] as const;
/**
 * Takes a cell's position in the grid, not in iconNames, which names just the four cells used
 * here: 3 is at index 2 of [0, 1, 3, 7] and so gives 'Star'. A new position has to be added to the
 * type, the array and the names together.
 */
const pickIcon = (i: 0 | 1 | 3 | 7) =>
  userEvent.click(
    within(grid('Choose an icon')).getByRole('radio', {
      name: iconNames[[0, 1, 3, 7].indexOf(i)],
    }),
  );
/**
 * Uses queryByTestId because the tests also check for absence: it returns null where getByTestId
 * would throw.
 */
const loading = () => screen.queryByTestId('loading-widget');

describe('create mode', () => {
  it('opens empty, with the create texts and no cell marked', () => {
    openEditor();
    expect(screen.getByRole('heading', { name: 'New journal' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Create journal' })).toBeTruthy();
    expect(titleField().value).toBe('');
    expect(hashtagField().value).toBe('');
    expect(checked('Choose a colour')).toBe(-1);
    expect(checked('Choose an icon')).toBe(-1);
    expect(within(grid('Choose a colour')).getAllByRole('radio')).toHaveLength(13);
    expect(within(grid('Choose an icon')).getAllByRole('radio')).toHaveLength(13);
  });

  it.each<[string, { title?: string; colour?: string; icon?: 0 | 1 | 3 | 7 }]>([
    ['nothing filled in', {}],
    ['no colour or icon', { title: 'Trips' }],
    ['no icon', { title: 'Trips', colour: 'Amber' }],
    ['no colour', { title: 'Trips', icon: 3 }],
    ['no title', { colour: 'Amber', icon: 3 }],
  ])('refuses to save with %s', async (_what, fill) => {
    openEditor();
    if (fill.title) await userEvent.type(titleField(), fill.title);
    if (fill.colour) await pickColour(fill.colour);
    // Compared with undefined because icon 0 is a valid choice that a plain truth test would skip.
    if (fill.icon !== undefined) await pickIcon(fill.icon);
    await userEvent.click(screen.getByRole('button', { name: 'Create journal' }));
    await settle();
    expect(h.alerts).toEqual([['Error', 'Fill in the name, colour and icon']]);
    // An empty list also shows that opening the editor sends no request by itself.
    expect(h.service.paths()).toEqual([]);
  });

  // Both rows are one over a limit: t0 to t30 makes 31 hashtags, and the long one has 51
  // characters. It stands second, behind a valid one, so checking only the first hashtag would not
  // be enough.
  it.each([
    ['31 hashtags', Array.from({ length: 31 }, (_, i) => `t${i}`).join(',')],
    ['a hashtag of 51 characters', `short,${'h'.repeat(51)}`],
  ])('refuses %s with its own alert and sends nothing', async (_what, hashtags) => {
    openEditor();
    // 1529 equals 30 × 50 + 29, thirty full hashtags with a comma between them. Both pasted texts
    // are far shorter, so the field's length limit does not stop them and the check on saving has
    // to.
    expect([titleField().maxLength, hashtagField().maxLength]).toEqual([200, 1529]);
    await userEvent.type(titleField(), 'Trips');
    await pickColour('Amber');
    await pickIcon(3);
    await userEvent.click(hashtagField());
    await userEvent.paste(hashtags);
    await userEvent.click(screen.getByRole('button', { name: 'Create journal' }));
    await settle();
    expect(h.alerts).toEqual([['Error', 'At most 30 hashtags of 50 characters']]);
    expect(h.service.paths()).toEqual([]);
    // The refused text stays in the field, so the user can correct it.
    expect(hashtagField().value).toBe(hashtags);
  });

  it('sends the journal, reloads the list and only then closes', async () => {
    const shown = openEditor();
    // Holding the reload opens a gap between the answered save and the closing of the screen,
    // which the route check below looks into.
    const reload = held(listReply([]));
    h.service.on('GetActiveJournalList', reload.handler);
    await userEvent.type(titleField(), 'Trips');
    await pickColour('Cyan');
    await pickIcon(7);
    expect(checked('Choose a colour')).toBe(3);
    expect(checked('Choose an icon')).toBe(7);
    // '#' and the space are dropped and neither separates hashtags, so this becomes the single
    // 'artmusic'. A comma is what separates them, as 'travel,food' shows in edit mode.
    await userEvent.type(hashtagField(), '#art #music');
    await userEvent.click(screen.getByRole('button', { name: 'Create journal' }));
    await settle();
    expect(h.service.bodies('CreateJournal')).toEqual([
      {
        deviceId: 'device-1',
        title: 'Trips',
        journalIconId: '7',
        journalColor: 'Color(0xff00bcd4)',
        hashtagList: ['artmusic'],
      },
    ]);
    expect(h.service.paths()).toEqual(['CreateJournal', 'GetActiveJournalList']);
    // The save has been answered by now but the list has not, so the editor must still be open.
    expect(shown.routes()).toEqual(['/first', '/addJournalView']);
    reload.release();
    await settle();
    expect(shown.routes()).toEqual(['/first']);
  });

  it('covers itself while saving, and a failed save keeps the form for another try', async () => {
    const shown = openEditor();
    // The refusal comes with a normal status and success: false, and is held so that the loading
    // widget can be seen first.
    const answer = held({ body: { success: false } });
    h.service.on('CreateJournal', answer.handler);
    await userEvent.type(titleField(), 'Trips');
    await pickColour('Amber');
    await pickIcon(0);
    await userEvent.click(screen.getByRole('button', { name: 'Create journal' }));
    await settle();
    expect(loading()).not.toBeNull();
    answer.release();
    await settle();
    expect(loading()).toBeNull();
    expect(shown.routes()).toEqual(['/first', '/addJournalView']);
    expect(titleField().value).toBe('Trips');
    expect(checked('Choose a colour')).toBe(0);
    expect(h.alerts).toEqual([]);
    // No 'GetActiveJournalList' follows, because a failed save does not reload the list.
    expect(h.service.paths()).toEqual(['CreateJournal']);
  });

  it('sends an empty hashtag field as one empty hashtag', async () => {
    openEditor();
    await userEvent.type(titleField(), 'Plain');
    await pickColour('Amber');
    await pickIcon(1);
    await userEvent.click(screen.getByRole('button', { name: 'Create journal' }));
    await settle();
    // In JavaScript ''.split(',') gives one empty string and not an empty array; the request keeps
    // that form, so the expected value is [''] and not [].
    expect(h.service.bodies('CreateJournal')[0]?.hashtagList).toEqual(['']);
  });
});

describe('edit mode', () => {
  it('opens filled in and sends all four values unchanged, with the journal id', async () => {
    const shown = openEditor(editing());
    expect(screen.getByRole('heading', { name: 'Edit journal' })).toBeTruthy();
    expect(titleField().value).toBe('Trips');
    // The list is shown joined by commas without spaces and is split back into the same two
    // hashtags on saving.
    expect(hashtagField().value).toBe('travel,food');
    expect(checked('Choose a colour')).toBe(4);
    expect(checked('Choose an icon')).toBe(7);
    await userEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await settle();
    expect(h.service.bodies('EditJournal')).toEqual([
      {
        deviceId: 'device-1',
        journalId: 'j1',
        journalIconId: '7',
        title: 'Trips',
        journalColor: 'Color(0xff2196f3)',
        hashtagList: ['travel', 'food'],
      },
    ]);
    expect(shown.routes()).toEqual(['/first']);
  });

  // The cell is found from the light colour in the journal, but saving writes the dark palette's
  // value at that position. Index 4 turns 0xff2196f3 into 0xff90caf9, so a save without any edit
  // still changes the stored colour.
  it('on a dark device marks the same index and stores the dark colour of it', async () => {
    setDeviceDark(true);
    openEditor(editing());
    expect(checked('Choose a colour')).toBe(4);
    await userEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await settle();
    expect(h.service.bodies('EditJournal')[0]?.journalColor).toBe('Color(0xff90caf9)');
  });

  it('cannot save a journal of an unknown colour until a colour is chosen', async () => {
    // This colour matches no cell, so the form counts it as not chosen and refuses the save
    // instead of sending the old value back.
    openEditor(editing({ journalColor: 'Color(0xff123456)' }));
    expect(checked('Choose a colour')).toBe(-1);
    await userEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await settle();
    expect(h.alerts).toHaveLength(1);
    expect(h.service.paths()).toEqual([]);
    await pickColour('Green');
    await userEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await settle();
    expect(h.service.bodies('EditJournal')[0]?.journalColor).toBe('Color(0xff4caf50)');
  });

  // Each row gives what the user does during the reload and the routes that must remain. The
  // editor may close only itself, and only while it is still the top screen.
  it.each([
    ['went back', (n: NavigatorApi) => n.pop(), ['/first', '/middle']],
    [
      'opened another screen over it',
      (n: NavigatorApi) => n.pushNamed('/elsewhere'),
      ['/first', '/middle', '/addJournalView', '/elsewhere'],
    ],
  ])(
    'closes nothing else when the user %s before the reload finished',
    async (_what, move, routes) => {
      const shown = show(h, () => <p>below</p>, {
        '/addJournalView': (a) => <AddJournalView arguments={a as AddJournalViewArguments} />,
      });
      // '/middle' is there to expose a wrong close: after the user has gone back, one more pop
      // would remove it and leave only '/first'.
      act(() => shown.navigator.pushNamed('/middle'));
      act(() => shown.navigator.pushNamed('/addJournalView', editing()));
      const reload = held(listReply([]));
      h.service.on('GetActiveJournalList', reload.handler);
      await userEvent.click(screen.getByRole('button', { name: 'Save changes' }));
      await settle();
      // The save is answered and the reload still held, so the editor's own closing is yet to come
      // when the user moves.
      act(() => move(shown.navigator));
      await settle();
      reload.release();
      await settle();
      expect(shown.routes()).toEqual(routes);
    },
  );
});
