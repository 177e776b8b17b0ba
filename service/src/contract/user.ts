import { Type } from 'typebox';
import { deviceId, nullable, text } from './parts.js';

const profileFields = {
  username: Type.Optional(nullable(Type.String())),
  userImage: Type.Optional(nullable(Type.String())),
  userBackgroundImage: Type.Optional(nullable(Type.String())),
  userDescription: Type.Optional(nullable(Type.String())),
};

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
      username: Type.Optional(text),
      userImage: Type.Optional(text),
      userBackgroundImage: Type.Optional(text),
      userDescription: Type.Optional(text),
    }),
    answer: Type.Object({ ...profileFields, success: Type.Boolean() }),
  },
} as const;
