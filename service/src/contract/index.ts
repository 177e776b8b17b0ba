import type { Static, TSchema } from 'typebox';
import { contactOperations } from './contact.js';
import { deletedOperations } from './deleted.js';
import { deviceOperations } from './device.js';
import { joiningOperations } from './joining.js';
import { journalItem, journalOperations } from './journal.js';
import { postItem, postOperations } from './post.js';
import { userOperations } from './user.js';

/**
 * Every operation of the service by its path under /api/: the schema its request body is
 * checked against and the schema of its answer (status 200, which the serializer is compiled
 * from). The request and answer types of the handlers are derived from these, so the wire
 * contract is written here and nowhere else.
 */
export const operations = {
  ...deviceOperations,
  ...joiningOperations,
  ...journalOperations,
  ...postOperations,
  ...userOperations,
  ...contactOperations,
  ...deletedOperations,
} as const satisfies Record<string, { body: TSchema; answer: TSchema }>;

export type Operations = typeof operations;
export type OperationName = keyof Operations;
export type RequestOf<Name extends OperationName> = Static<Operations[Name]['body']>;
export type AnswerOf<Name extends OperationName> = Static<Operations[Name]['answer']>;

export { journalItem, postItem };
export { TEXT_LIMITS } from './limits.js';
export type JournalItem = Static<typeof journalItem>;
export type PostItem = Static<typeof postItem>;
