/**
 * The longest text each field may hold, in characters (code points), and the most hashtags a
 * journal may have. Longer texts are refused with 400 naming the field; the app's fields
 * show the same limits as the user nears them.
 */
export const TEXT_LIMITS = {
  journalTitle: 200,
  hashtag: 50,
  hashtagCount: 30,
  /** Icon identifiers are "0" to "12" and colours "Color(0xffffc107)": room to spare. */
  journalIconId: 64,
  journalColor: 64,
  postTitle: 200,
  postDescription: 50_000,
  username: 100,
  userDescription: 1_000,
  /** The background value is only given back as it was stored: room for an address. */
  userBackgroundImage: 2_048,
  contactMessage: 5_000,
  /** The longest address mail systems carry. */
  email: 320,
  searchText: 200,
  deviceId: 512,
  /** Brand, model, name, versions, platform, language and time zone of a device. */
  deviceFact: 200,
  pushToken: 4_096,
} as const;
