/*
 * Gives the app one typed place to read its texts from, in two forms that callers must not mix up.
 * Four plain members come back already translated, while a group member comes back as a dotted key
 * that the caller still has to pass to tr. Both kinds sit behind lazy, so loading the module
 * translates nothing and builds no group; the first read through a LocaleKeys getter does the work
 * and later reads share its result. The first read of a plain text should therefore come after the
 * translations are ready, since the answer is kept from then on.
 */
import { tr } from '../../platform/translation';
import type { GroupMember, GroupName, TranslationKey } from './translation_key';

export type { TranslationKey };

/**
 * Keeps the exact key text in the type: for 'home' and 'wall' the member wall has the type
 * 'home.wall', not just string, so it can be passed where a TranslationKey is wanted.
 */
type Group<G extends string, M extends string> = {
  readonly [K in M]: `${G}.${K}`;
};

/** A keys object: each member returns its own key text, left for the caller to translate. */
function group<const G extends GroupName, const M extends GroupMember<G>>(
  name: G,
  members: readonly M[],
): Group<G, M> {
  // Typed loosely because the members arrive one at a time in the loop; the cast on return puts
  // the exact key types back.
  const keys: Record<string, string> = {};
  // For the name 'undo' and the member 'failed' this stores 'undo.failed' under failed. A member
  // listed twice would only write the same text again.
  for (const m of members) keys[m] = `${name}.${m}`;
  // One object is shared by every reader of the group, so it is frozen to keep one caller from
  // changing the keys of another. Its values are strings, so a shallow freeze covers them.
  return Object.freeze(keys) as Group<G, M>;
}

/**
 * Wraps make so that it runs at the first call and its result is kept in the closure for later
 * ones. If make throws, nothing is stored and the next call tries again.
 */
function lazy<T>(make: () => T): () => T {
  let value: T | undefined;
  // Only null or undefined counts as not made yet, so an empty text would be kept like any other
  // result.
  return () => (value ??= make());
}

/**
 * Each tr call sits inside a function so that it waits for the first read. The satisfies check
 * makes a key that is absent from the English file a type error here. A kept text does not follow
 * a later change of language.
 */
const plain = {
  dialogOkButton: lazy(() => tr('dialogOkButton' satisfies TranslationKey)),
  error: lazy(() => tr('error' satisfies TranslationKey)),
  tryAgain: lazy(() => tr('tryAgain' satisfies TranslationKey)),
  pageNotFound: lazy(() => tr('pageNotFound' satisfies TranslationKey)),
};

/**
 * The compiler checks the members listed for a group against the English file, but does not link
 * the property name to the name given to group, so keep the two equal. A new group needs an entry
 * here and a getter in LocaleKeys; groupNames picks it up by itself.
 */
const groups = {
  splash: lazy(() => group('splash', ['title', 'description', 'yes', 'no'])),
  splashNum2: lazy(() =>
    group('splashNum2', ['title', 'subTitle', 'description', 'button', 'errorMessage']),
  ),
  splashNum3: lazy(() => group('splashNum3', ['title', 'description', 'button', 'errorMessage'])),
  splashNum4: lazy(() => group('splashNum4', ['title', 'description', 'button', 'errorMessage'])),
  splashNum5: lazy(() => group('splashNum5', ['title', 'description', 'button', 'errorMessage'])),
  hashtagList: lazy(() =>
    group('hashtagList', ['routine', 'travel', 'note', 'educate', 'art', 'technology', 'news']),
  ),
  createHashtag: lazy(() =>
    group('createHashtag', ['appbarTitle', 'title', 'description', 'button', 'errorMessage']),
  ),
  home: lazy(() => group('home', ['profile', 'wall', 'bookmark'])),
  wall: lazy(() => group('wall', ['emptyList'])),
  journalWidget: lazy(() => group('journalWidget', ['creationDate', 'posts'])),
  addJournal: lazy(() =>
    group('addJournal', [
      'addAppbar',
      'editAppbar',
      'journalName',
      'hashtags',
      'hashtagsDescription',
      'chooseColor',
      'chooseIcon',
      'addButton',
      'editButton',
      'errorMessage',
      'hashtagLimitMessage',
    ]),
  ),
  popupMenu: lazy(() => group('popupMenu', ['edit', 'archive', 'unarchive', 'delete'])),
  post: lazy(() => group('post', ['emptyList'])),
  addPost: lazy(() =>
    group('addPost', [
      'addAppbar',
      'editAppbar',
      'header',
      'description',
      'addImage',
      'addButton',
      'editButton',
      'errorMessage',
      'pictureTooLarge',
    ]),
  ),
  bookmarks: lazy(() => group('bookmarks', ['appbar', 'emptyList'])),
  search: lazy(() =>
    group('search', [
      'hintText',
      'recentSearches',
      'showMore',
      'showLess',
      'noSearchYet',
      'emptyList',
    ]),
  ),
  profile: lazy(() =>
    group('profile', [
      'user',
      'description',
      'activePost',
      'archivePost',
      'archive',
      'camera',
      'gallery',
      'changeAvatar',
    ]),
  ),
  profileEdit: lazy(() =>
    group('profileEdit', ['appbarTitle', 'fullName', 'description', 'button', 'errorMessage']),
  ),
  settings: lazy(() =>
    group('settings', [
      'appbar',
      'contact',
      'emailHintText',
      'messageHintText',
      'button',
      'successMessage',
      'errorMessage',
    ]),
  ),
  notFound: lazy(() => group('notFound', ['home'])),
  undo: lazy(() => group('undo', ['journalDeleted', 'postDeleted', 'button', 'failed'])),
  recentlyDeleted: lazy(() =>
    group('recentlyDeleted', [
      'appbar',
      'entry',
      'description',
      'journals',
      'posts',
      'restore',
      'restored',
      'emptyList',
      'deletedOn',
      'untitled',
      'restoreFailed',
    ]),
  ),
  archive: lazy(() =>
    group('archive', [
      'heading',
      'description',
      'exportButton',
      'importButton',
      'exporting',
      'importing',
      'exported',
      'importedJournals',
      'importedPosts',
      'exportFailed',
      'importFailed',
      'notAnArchive',
      'invalidArchive',
      'newerVersion',
      'unsafeArchive',
      'tooLarge',
      'badPicture',
    ]),
  ),
  identity: lazy(() =>
    group('identity', [
      'storageHeading',
      'storageKept',
      'storageNotKept',
      'storageUnknown',
      'recoveryHeading',
      'recoveryDescription',
      'recoveryButton',
      'newKeyTitle',
      'newKeyMessage',
      'newKeyConfirm',
      'recoveryKeyLabel',
      'copy',
      'copied',
      'copyFailed',
      'saveFile',
      'fileName',
      'fileText',
      'keyQrLabel',
      'transferHeading',
      'transferDescription',
      'transferButton',
      'transferCodeLabel',
      'transferValidUntil',
      'codeQrLabel',
      'devicesHeading',
      'thisDevice',
      'lastSeen',
      'unnamedDevice',
      'remove',
      'removeLabel',
      'removeTitle',
      'removeMessage',
      'cancel',
      'removed',
      'failed',
      'retry',
      'alreadyUse',
      'joinDescription',
      'joinField',
      'joinButton',
      'joinEmpty',
      'joinRefused',
      'joinLimited',
      'joined',
      'working',
    ]),
  ),
  /** Names of icon-only controls, read by assistive technology. */
  storage: lazy(() => group('storage', ['notKept'])),
  accessibility: lazy(() =>
    group('accessibility', [
      'back',
      'close',
      'search',
      'settings',
      'add',
      'moreOptions',
      'edit',
      'bookmark',
      'removeBookmark',
      'clear',
      'refresh',
      'removeSearch',
      'inJournal',
    ]),
  ),
};

/**
 * Every translation key of the app. The four plain texts are translated at their first read
 * and then kept; the groups return key texts, translated where they are shown.
 */
export class LocaleKeys {
  /**
   * A getter, not a static field, because a field's initialiser would call tr while the module is
   * still loading.
   */
  static get dialogOkButton(): string {
    return plain.dialogOkButton();
  }
  static get error(): string {
    return plain.error();
  }
  /**
   * Ready to show, as TryAgain does; passing it to tr again would look up a finished text as if it
   * were a key.
   */
  static get tryAgain(): string {
    return plain.tryAgain();
  }
  static get pageNotFound(): string {
    return plain.pageNotFound();
  }

  /**
   * From here on the getters return key objects, the same object at each read. Their return types
   * are left to inference so that the exact key texts reach the caller.
   */
  static get undo() {
    return groups.undo();
  }
  static get recentlyDeleted() {
    return groups.recentlyDeleted();
  }
  static get archive() {
    return groups.archive();
  }
  static get splash() {
    return groups.splash();
  }
  static get splashNum2() {
    return groups.splashNum2();
  }
  static get splashNum3() {
    return groups.splashNum3();
  }
  static get splashNum4() {
    return groups.splashNum4();
  }
  static get splashNum5() {
    return groups.splashNum5();
  }
  /**
   * Holds keys such as 'hashtagList.routine'; AppConstants.hashtagList runs each one through tr
   * before it makes a hashtag from it.
   */
  static get hashtagList() {
    return groups.hashtagList();
  }
  static get createHashtag() {
    return groups.createHashtag();
  }
  static get home() {
    return groups.home();
  }
  static get wall() {
    return groups.wall();
  }
  static get journalWidget() {
    return groups.journalWidget();
  }
  static get addJournal() {
    return groups.addJournal();
  }
  static get popupMenu() {
    return groups.popupMenu();
  }
  static get post() {
    return groups.post();
  }
  static get addPost() {
    return groups.addPost();
  }
  static get bookmarks() {
    return groups.bookmarks();
  }
  static get search() {
    return groups.search();
  }
  static get profile() {
    return groups.profile();
  }
  static get profileEdit() {
    return groups.profileEdit();
  }
  static get settings() {
    return groups.settings();
  }
  static get notFound() {
    return groups.notFound();
  }
  static get storage() {
    return groups.storage();
  }
  static get identity() {
    return groups.identity();
  }
  static get accessibility() {
    return groups.accessibility();
  }
}

/** The names of the plain (already translated) members, for tools and tests. */
export const plainKeys = ['dialogOkButton', 'error', 'tryAgain', 'pageNotFound'] as const;
/** The names of the key groups, for tools and tests. */
export const groupNames = Object.keys(groups) as readonly (keyof typeof groups)[];
