/*
 * Schemas for reading and editing a user's profile, keyed by operation name. Both answers carry
 * the same profile fields; only the edit request limits text lengths.
 */
import { Type } from 'typebox';
import { TEXT_LIMITS } from './limits.js';
import { deviceId, limitedText, nullable, pictureText } from './parts.js';

/**
 * For answers only, hence no length limits: a stored value longer than a limit lowered later still
 * fits.
 */
const profileFields = {
  username: Type.Optional(nullable(Type.String())),
  userImage: Type.Optional(nullable(Type.String())),
  userBackgroundImage: Type.Optional(nullable(Type.String())),
  userDescription: Type.Optional(nullable(Type.String())),
};

/**
 * In EditUser `userImage` has no length limit here, unlike the background, which stops at 2,048
 * characters.
 */
export const userOperations = {
  GetUserInfo: {
    body: Type.Object({ deviceId }),
    answer: Type.Object({
      ...profileFields,
      archiveDayCount: Type.Optional(Type.Integer()),
      activePostCount: Type.Optional(Type.Integer()),
      success: Type.Boolean(),
    }),
  },
  EditUser: {
    body: Type.Object({
      deviceId,
      username: Type.Optional(limitedText(TEXT_LIMITS.username)),
      userImage: Type.Optional(pictureText),
      userBackgroundImage: Type.Optional(limitedText(TEXT_LIMITS.userBackgroundImage)),
      userDescription: Type.Optional(limitedText(TEXT_LIMITS.userDescription)),
    }),
    answer: Type.Object({ ...profileFields, success: Type.Boolean() }),
  },
} as const;
