/*
 * Declares the operations that list deleted journals and posts and bring one back.
 */
import { Type } from 'typebox';
import { journalItem } from './journal.js';
import { deviceId, successAnswer, idText } from './parts.js';
import { postItem } from './post.js';

/**
 * Spread into new objects beside the item's own properties, so the shared journal and post schemas
 * stay without a deletion time. Both lists are optional, which lets an answer carry success alone.
 */
const deletedAt = { deletedAt: Type.String() };

export const deletedOperations = {
  GetDeletedList: {
    body: Type.Object({ deviceId }),
    answer: Type.Object({
      deletedJournalList: Type.Optional(
        Type.Array(Type.Object({ ...journalItem.properties, ...deletedAt })),
      ),
      deletedPostList: Type.Optional(
        Type.Array(Type.Object({ ...postItem.properties, ...deletedAt })),
      ),
      success: Type.Boolean(),
    }),
  },
  // One of the two ids names what comes back; a journal brings its posts with it.
  Restore: {
    body: Type.Object({
      deviceId,
      journalId: Type.Optional(idText),
      postId: Type.Optional(idText),
    }),
    answer: successAnswer,
  },
} as const;
