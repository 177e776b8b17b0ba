import { Type } from 'typebox';
import { deviceId, nullable, nullableFlag, successAnswer, text } from './parts.js';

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
  GetDeviceList: {
    body: Type.Object({ deviceId }),
    answer: Type.Object({
      deviceList: Type.Optional(
        Type.Array(
          Type.Object({
            id: Type.String(),
            deviceName: nullable(Type.String()),
            platform: nullable(Type.String()),
            lastSeenAt: Type.String(),
            isCurrent: Type.Boolean(),
          }),
        ),
      ),
      success: Type.Boolean(),
    }),
  },
  RemoveDevice: {
    body: Type.Object({ deviceId, id: Type.Optional(text) }),
    answer: successAnswer,
  },
} as const;
