import { Type } from 'typebox';
import { deviceId, nullableFlag, text } from './parts.js';

export const initBody = Type.Object({
  deviceId,
  isPhysicalDevice: Type.Optional(nullableFlag),
  lang: Type.Optional(text),
  deviceBrand: Type.Optional(text),
  deviceModel: Type.Optional(text),
  deviceName: Type.Optional(text),
  systemVersion: Type.Optional(text),
  appVersion: Type.Optional(text),
  platform: Type.Optional(text),
  fcmToken: Type.Optional(text),
  timezone: Type.Optional(text),
});

export const initAnswer = Type.Object({
  isRegistered: Type.Optional(Type.Boolean()),
  success: Type.Boolean(),
});

export const deviceOperations = {
  Init: { body: initBody, answer: initAnswer },
} as const;
