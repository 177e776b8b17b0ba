// English texts for the screens under test (a subset of the app's file, fixed here so the
// tests read plainly).
export const texts = {
  tryAgain: 'Try again',
  error: 'Error',
  dialogOkButton: 'OK',
  home: { profile: 'Profile', wall: 'Wall', bookmark: 'Bookmarks' },
  wall: { emptyList: 'No journals yet' },
  journalWidget: { creationDate: 'Created on {}', posts: '{} days' },
  popupMenu: { edit: 'Edit', archive: 'Archive', unarchive: 'Unarchive', delete: 'Delete' },
  addJournal: {
    addAppbar: 'New journal',
    editAppbar: 'Edit journal',
    journalName: 'Journal name',
    hashtags: 'Hashtags',
    hashtagsDescription: ' (comma separated)',
    chooseColor: 'Choose a colour',
    chooseIcon: 'Choose an icon',
    addButton: 'Create journal',
    editButton: 'Save changes',
    errorMessage: 'Fill in the name, colour and icon',
  },
  accessibility: { add: 'Add', moreOptions: 'More options', back: 'Back' },
};
