/**
 * The longest texts the service keeps, in characters as the browser counts them (a field's
 * maxLength), which never exceeds the service's own count. Each field stops at its limit and
 * shows a counter as the user nears it.
 */
export const TextLimits = {
  journalTitle: 200,
  postTitle: 200,
  postDescription: 50_000,
  hashtag: 50,
  /** Hashtags one journal may have. */
  hashtagCount: 30,
  username: 100,
  profileDescription: 1000,
  contactMessage: 5000,
  /** The reply address of a contact message. */
  email: 320,
  searchText: 200,
} as const;

/** The journal editor's hashtag field: the most hashtags at their longest, with commas. */
export const hashtagFieldLimit = TextLimits.hashtagCount * (TextLimits.hashtag + 1) - 1;
