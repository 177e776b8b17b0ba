/*
 * Declares the request and answer of ContactUs, where email and message may each be left out but
 * are limited in length.
 */
import { Type } from 'typebox';
import { TEXT_LIMITS } from './limits.js';
import { deviceId, limitedText, successAnswer } from './parts.js';

export const contactOperations = {
  ContactUs: {
    body: Type.Object({
      deviceId,
      email: Type.Optional(limitedText(TEXT_LIMITS.email)),
      message: Type.Optional(limitedText(TEXT_LIMITS.contactMessage)),
    }),
    answer: successAnswer,
  },
} as const;
