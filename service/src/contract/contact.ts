import { Type } from 'typebox';
import { deviceId, successAnswer, text } from './parts.js';

export const contactOperations = {
  ContactUs: {
    body: Type.Object({ deviceId, email: Type.Optional(text), message: Type.Optional(text) }),
    answer: successAnswer,
  },
} as const;
