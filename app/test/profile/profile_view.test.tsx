/*
 * Renders the profile page over a fake service and checks the profile part, the avatar change, the
 * archived journals and the page's behaviour while it slides in the home pager. Replies are
 * registered by operation name, and registering a name again replaces the reply for later calls;
 * the tests use this to make a reload visible. The page loads the profile and the archive by
 * itself once pushed, so replies for the first load must be in place before open(). After an
 * action, the number of recorded GetUserInfo or GetArchivedJournalList bodies tells whether a
 * reload happened: one for the first load, two after one reload.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfileEditViewArguments } from '../../src/core/helper/route_arguments';
import { ArchiveRequestModel } from '../../src/model/journal/archive/archive_request_model';
import { DeleteJournalRequestModel } from '../../src/model/journal/delete_journal/delete_journal_request_model';
import { fakeImagePicker } from '../../src/platform/image_picker_port';
import { setTranslations } from '../../src/platform/translation';
import { CurrentScreenNotifier } from '../../src/view/home/current_screen_notifier';
import { ProfileView } from '../../src/view/home/profile/profile_view';
import { harness, held, renderScreen, settle, type Harness, type Reply } from './screen_harness';

/**
 * 'kept-background' is a marker value: it must arrive unchanged in the editor's arguments and in
 * the body of an avatar upload.
 */
const fullProfile = {
  username: 'Reader',
  userImage: 'http://pictures.test/avatar.jpg',
  userBackgroundImage: 'kept-background',
  userDescription: 'Reads a lot',
  archiveDayCount: 2,
  activePostCount: 14,
  success: true,
};

/**
 * Builds one journal as the service sends it, with isArchived and journalIconId as texts. Only id
 * and title vary, since the tests compare request ids and card headings.
 */
const journal = (id: string, title: string) => ({
  id,
  userId: 'u1',
  isArchived: 'true',
  title,
  journalIconId: '3',
  journalColor: 'Color(0xff2196f3)',
  hashtagList: ['art'],
  activeDayCount: 4,
  createdAt: '2024-03-01T10:00:00.000Z',
});

let h: Harness;
/**
 * Filled by the EditUser handler registered below. A test that registers its own EditUser reply
 * bypasses it, and this list then stays empty.
 */
let edits: unknown[];

beforeEach(() => {
  // Must run first: harness() creates the service and also sets an empty translation table, which
  // would wipe the texts set next. The {} in a text is replaced by the counter, so 2 archived days
  // read '2 days'.
  h = harness();
  setTranslations({
    profile: {
      user: 'Keeper',
      description: 'About me',
      archivePost: '{} days',
      activePost: '{} posts',
    },
  });
  // This value hangs on the class and outlives a single test, so it is put back to 0 each time.
  CurrentScreenNotifier.currentScreenIndex.value = 0;
  h.service.on('GetUserInfo', { body: fullProfile });
  h.service.on('GetArchivedJournalList', {
    body: { archivedJournalList: [journal('j1', 'Trips'), journal('j2', 'Dreams')], success: true },
  });
  edits = [];
  h.service.on('EditUser', (body) => {
    edits.push(body);
    return { body: { success: true } };
  });
});

function open() {
  const view = renderScreen(h, '/profile', {
    '/profile': () => <ProfileView />,
  });
  return view;
}

const avatar = () => screen.getByRole('button', { name: 'profile.changeAvatar' });
const avatarSrc = () => avatar().querySelector('img')?.getAttribute('src');
/**
 * Headings in document order. queryAllByRole gives an empty list where getAllByRole would throw,
 * so an empty archive can be compared with [].
 */
const cards = () =>
  screen.queryAllByRole('article').map((a) => within(a).getByRole('heading').textContent);

describe('ProfileView, the profile part', () => {
  it('shows the loaded profile: name in the top bar, description, both counters', async () => {
    open();
    await settle();
    expect(screen.getByRole('banner').textContent).toContain('Reader');
    expect(screen.getByText('Reads a lot')).toBeTruthy();
    expect(screen.getByText('2 days')).toBeTruthy();
    expect(screen.getByText('14 posts')).toBeTruthy();
    expect(avatarSrc()).toBe('http://pictures.test/avatar.jpg');
  });

  // Missing and empty texts must lead to the same fallbacks. Neither row carries the counters,
  // which is why both expect 0.
  it.each([
    ['absent', { success: true }],
    ['empty', { username: '', userImage: '', userDescription: '', success: true }],
  ])(
    'with %s fields shows the fallbacks, the built-in avatar and counters of 0',
    async (_c, body) => {
      h.service.on('GetUserInfo', { body });
      open();
      await settle();
      expect(screen.getByRole('banner').textContent).toContain('Keeper');
      expect(screen.getByText('About me')).toBeTruthy();
      expect(screen.getByText('0 days')).toBeTruthy();
      expect(screen.getByText('0 posts')).toBeTruthy();
      expect(avatarSrc()).toBe('/assets/images/1.png');
    },
  );

  it('an avatar address that does not load shows the built-in picture', async () => {
    open();
    await settle();
    fireEvent.error(avatar().querySelector('img') as HTMLImageElement);
    expect(avatarSrc()).toBe('/assets/images/1.png');
  });

  it.each<[string, Reply]>([
    ['a refusal', { body: { success: false } }],
    ['a server error', { status: 500, body: {} }],
    ['an unreadable answer', { body: { activePostCount: '14', success: true } }],
  ])('after %s shows only the try-again text', async (_case, reply) => {
    h.service.on('GetUserInfo', reply);
    open();
    await settle();
    expect(screen.getByText('tryAgain')).toBeTruthy();
    expect(screen.queryByRole('banner')).toBeNull();
  });

  it('shows only a spinner while the profile loads', async () => {
    const answer = held({ body: fullProfile });
    h.service.on('GetUserInfo', answer.handler);
    open();
    await settle();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('banner')).toBeNull();
    answer.release();
    await settle();
    expect(screen.getByRole('banner')).toBeTruthy();
  });

  it('the pen opens the editor with the profile as loaded', async () => {
    const view = open();
    await settle();
    // Spied on only after open(), whose own pushes are therefore not recorded: calls[0] is the
    // pen's push and index 1 its arguments. The spy still calls through, so the route really
    // changes.
    const push = vi.spyOn(view.navigator, 'pushNamed');
    fireEvent.click(screen.getByRole('button', { name: 'accessibility.edit' }));
    await settle();
    expect(view.topRoute()).toBe('/profileEditView');
    const args = push.mock.calls[0]?.[1];
    expect(args).toBeInstanceOf(ProfileEditViewArguments);
    expect((args as ProfileEditViewArguments).userInfo.userBackgroundImage).toBe('kept-background');
  });
});

describe('ProfileView, changing the avatar', () => {
  // Looked up anew on each call; null means the sheet has left the document.
  const sheet = () => document.querySelector('dialog.picture-source-sheet');
  const choose = (name: 'profile.camera' | 'profile.gallery') =>
    fireEvent.click(within(sheet() as HTMLElement).getByRole('button', { name }));

  // Installs a picker that gives the listed answers, null standing for a cancelled choice, and
  // returns it so that the sources asked for can be read.
  function picker(...answers: (File | null)[]) {
    const fake = fakeImagePicker(...answers);
    h.pictures(fake);
    return fake;
  }

  it.each(['profile.camera', 'profile.gallery'] as const)(
    'cancelling the %s leaves the sheet open and sends nothing',
    async (source) => {
      const fake = picker(null);
      open();
      await settle();
      fireEvent.click(avatar());
      choose(source);
      await settle();
      expect(fake.asked).toEqual([source === 'profile.camera' ? 'camera' : 'gallery']);
      expect(sheet()?.hasAttribute('open')).toBe(true);
      expect(edits).toEqual([]);
    },
  );

  it('sends the picture as base64 with the other values as loaded, then reloads', async () => {
    // The four bytes ff d8 ff e0 encode to '/9j/4A==': the first three give '/9j/', the last gives
    // '4A' plus padding. The body carries the bare base64 text without a data: prefix.
    picker(new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'a.jpg', { type: 'image/jpeg' }));
    open();
    await settle();
    fireEvent.click(avatar());
    // Swapped after the first load, so the new address can reach the avatar only through the
    // reload that follows the upload.
    h.service.on('GetUserInfo', {
      body: { ...fullProfile, userImage: 'http://pictures.test/new.jpg' },
    });
    choose('profile.gallery');
    await settle();
    expect(edits).toEqual([
      {
        deviceId: 'device-1',
        username: 'Reader',
        userImage: '/9j/4A==',
        userBackgroundImage: 'kept-background',
        userDescription: 'Reads a lot',
      },
    ]);
    expect(sheet()).toBeNull();
    expect(h.service.bodies('GetUserInfo')).toHaveLength(2);
    expect(avatarSrc()).toBe('http://pictures.test/new.jpg');
  });

  it('a refused upload still reloads and shows the old avatar', async () => {
    picker(new File([new Uint8Array([1, 2, 3])], 'a.jpg'));
    // The profile reply stays the same, so the second GetUserInfo brings back the old address.
    h.service.on('EditUser', { body: { success: false } });
    open();
    await settle();
    fireEvent.click(avatar());
    choose('profile.camera');
    await settle();
    expect(h.service.bodies('GetUserInfo')).toHaveLength(2);
    expect(avatarSrc()).toBe('http://pictures.test/avatar.jpg');
  });

  it('a tap outside the sheet closes it', async () => {
    open();
    await settle();
    fireEvent.click(avatar());
    // The click lands on the dialog element itself and not on one of its children, which is how a
    // tap on the backdrop arrives.
    fireEvent.click(sheet() as HTMLElement);
    await settle();
    expect(sheet()).toBeNull();
  });
});

describe('ProfileView, the archived journals', () => {
  it('shows the archived journals in order and logs each journal state it draws', async () => {
    open();
    await settle();
    expect(cards()).toEqual(['Trips', 'Dreams']);
    expect(h.logs()).toContain('Profile: ArchivedJournalListLoadedState');
  });

  it.each<[string, Reply]>([
    ['empty', { body: { archivedJournalList: [], success: true } }],
    ['failed', { status: 500, body: {} }],
  ])('an %s archive leaves the section empty', async (_case, reply) => {
    h.service.on('GetArchivedJournalList', reply);
    open();
    await settle();
    expect(cards()).toEqual([]);
    // The failure stays within the archive section: the profile part is still drawn.
    expect(screen.getByRole('banner')).toBeTruthy();
  });

  // These actions go straight to the journal state holder and not through the page, so the page
  // has to notice the change by itself.
  it.each([
    [
      'bringing a journal back',
      (x: Harness) =>
        x.journal.archive(new ArchiveRequestModel({ journalId: 'j1', isArchive: false })),
    ],
    [
      'deleting a journal',
      (x: Harness) => x.journal.deleteJournal(new DeleteJournalRequestModel({ journalId: 'j1' })),
    ],
    ['a reload of the active journals', (x: Harness) => x.journal.getActiveJournalList()],
  ])('loads the archive again after %s', async (_case, act) => {
    open();
    await settle();
    h.service.on('Archive', { body: { success: true } });
    h.service.on('DeleteJournal', { body: { success: true } });
    h.service.on('GetActiveJournalList', { body: { activeJournalList: [], success: true } });
    // Without j1 in the second answer, 'Trips' disappears only if the archive was really fetched
    // again and redrawn.
    h.service.on('GetArchivedJournalList', {
      body: { archivedJournalList: [journal('j2', 'Dreams')], success: true },
    });
    await act(h);
    await settle();
    expect(h.service.bodies('GetArchivedJournalList')).toHaveLength(2);
    expect(cards()).toEqual(['Dreams']);
  });
});

describe('ProfileView, a card brought back through its menu', () => {
  it('sends the un-archive and the reloaded archive no longer holds the card', async () => {
    open();
    await settle();
    h.service.on('Archive', { body: { success: true } });
    h.service.on('GetArchivedJournalList', {
      body: { archivedJournalList: [journal('j2', 'Dreams')], success: true },
    });
    const trips = screen.getAllByRole('article')[0] as HTMLElement;
    fireEvent.click(within(trips).getByRole('button', { name: 'accessibility.moreOptions' }));
    // Searched in the whole screen and not within the card, unlike the button that opens the menu.
    fireEvent.click(screen.getByRole('menuitem', { name: 'popupMenu.unarchive' }));
    await settle();
    expect(h.service.bodies('Archive')).toEqual([
      { deviceId: 'device-1', journalId: 'j1', isArchive: false },
    ]);
    expect(cards()).toEqual(['Dreams']);
  });
});

describe('ProfileView beside the wall in the home pager', () => {
  // The harness restores spies, but a stubbed global is not a spy and would carry over into later
  // tests without this.
  afterEach(() => vi.unstubAllGlobals());
  const anchor = () => document.querySelector('.profile-archive-anchor') as HTMLElement;

  // Fakes the position of the page's anchor, one window wide. With a window of 1024,
  // slideOut(-200) spans -200 to 824, partly out of view, and slideOut(0) puts it back in place.
  // The anchor must already be rendered.
  function slideOut(left: number) {
    vi.spyOn(anchor(), 'getBoundingClientRect').mockReturnValue({
      left,
      right: left + window.innerWidth,
      top: 0,
      bottom: 1,
      width: window.innerWidth,
      height: 1,
      x: left,
      y: 0,
      toJSON: () => ({}),
    });
  }

  it('does not answer the wall’s list while sliding, and catches up once settled', async () => {
    let settledCallback: IntersectionObserverCallback | undefined;
    // Stubbed before open() so that the page builds this class and its callback is captured.
    // Nothing is ever reported by itself; the test delivers the entry by hand.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: IntersectionObserverCallback) {
          settledCallback = cb;
        }
        observe() {}
        disconnect() {}
      },
    );
    h.service.on('GetActiveJournalList', { body: { activeJournalList: [], success: true } });
    open();
    await settle();
    slideOut(-200);
    await h.journal.getActiveJournalList();
    await settle();
    // Still only the first load: the active list was reloaded while the page was out of place, and
    // the archive was not asked for.
    expect(h.service.bodies('GetArchivedJournalList')).toHaveLength(1);

    slideOut(0);
    const entry = { intersectionRatio: 1, isIntersecting: true } as IntersectionObserverEntry;
    // The position is back at 0 before the observer reports full visibility, so both signs agree
    // that the page has settled. The skipped reload is then made once, bringing the count to two.
    settledCallback?.([entry], {} as IntersectionObserver);
    await settle();
    expect(h.service.bodies('GetArchivedJournalList')).toHaveLength(2);
    expect(cards()).toEqual(['Trips', 'Dreams']);
  });
});
