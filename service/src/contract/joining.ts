/*
 * Request and answer schemas, keyed by operation name, for issuing and redeeming a recovery key or
 * a transfer code.
 */
import { Type } from 'typebox';
import { deviceId, NO_NUL, successAnswer } from './parts.js';

// Room for a key typed with blanks and dashes; anything longer cannot be one.
const secretText = Type.String({ maxLength: 200, pattern: NO_NUL });

/**
 * The issued key, the code and its expiry are optional, so an answer of only `success: false`
 * still fits its schema.
 */
export const joiningOperations = {
  CreateRecoveryKey: {
    body: Type.Object({ deviceId }),
    answer: Type.Object({ recoveryKey: Type.Optional(Type.String()), success: Type.Boolean() }),
  },
  UseRecoveryKey: {
    body: Type.Object({ deviceId, recoveryKey: secretText }),
    answer: successAnswer,
  },
  CreateTransferCode: {
    body: Type.Object({ deviceId }),
    answer: Type.Object({
      transferCode: Type.Optional(Type.String()),
      expiresAt: Type.Optional(Type.String()),
      success: Type.Boolean(),
    }),
  },
  UseTransferCode: {
    body: Type.Object({ deviceId, transferCode: secretText }),
    answer: successAnswer,
  },
} as const;
