/*
 * Schemas of the journal requests and their answers, keyed by operation name. Bodies are built
 * from shared parts that carry the text limits, while answers are described by type alone. Both
 * list operations answer with the same item shape under different keys.
 */
import { Type } from 'typebox';
import { TEXT_LIMITS } from './limits.js';
import {
  deviceId,
  flag,
  hashtagList,
  limitedText,
  nullable,
  successAnswer,
  idText,
} from './parts.js';

/**
 * `isArchived` is text here, though the Archive request takes a boolean.
 */
export const journalItem = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  isArchived: Type.String(),
  title: nullable(Type.String()),
  journalIconId: nullable(Type.String()),
  journalColor: nullable(Type.String()),
  hashtagList: nullable(Type.Array(Type.String())),
  activeDayCount: Type.Integer(),
  createdAt: Type.String(),
});

const deviceOnly = Type.Object({ deviceId });

/**
 * Each field may be absent, null or a value within its limit; a list of 31 hashtags is refused,
 * since 30 is the most.
 */
const journalFields = {
  title: Type.Optional(limitedText(TEXT_LIMITS.journalTitle)),
  journalIconId: Type.Optional(limitedText(TEXT_LIMITS.journalIconId)),
  journalColor: Type.Optional(limitedText(TEXT_LIMITS.journalColor)),
  hashtagList: Type.Optional(hashtagList),
};

/**
 * A body with `journalId` absent or null passes these schemas, so whatever handles it must cover
 * both cases.
 */
export const journalOperations = {
  GetActiveJournalList: {
    body: deviceOnly,
    answer: Type.Object({
      activeJournalList: Type.Optional(Type.Array(journalItem)),
      success: Type.Boolean(),
    }),
  },
  GetArchivedJournalList: {
    body: deviceOnly,
    answer: Type.Object({
      archivedJournalList: Type.Optional(Type.Array(journalItem)),
      success: Type.Boolean(),
    }),
  },
  CreateJournal: {
    body: Type.Object({ deviceId, ...journalFields }),
    answer: successAnswer,
  },
  EditJournal: {
    body: Type.Object({ deviceId, journalId: Type.Optional(idText), ...journalFields }),
    answer: successAnswer,
  },
  DeleteJournal: {
    body: Type.Object({ deviceId, journalId: Type.Optional(idText) }),
    answer: successAnswer,
  },
  Archive: {
    body: Type.Object({ deviceId, journalId: Type.Optional(idText), isArchive: flag }),
    answer: successAnswer,
  },
} as const;
