/*
 * Declares the operations by which a device introduces itself, lists devices and removes one. The
 * request and answer types of the handlers derive from these schemas, so a field changed here
 * changes there too.
 */
import { Type } from 'typebox';
import { TEXT_LIMITS } from './limits.js';
import { deviceId, limitedText, nullable, nullableFlag, successAnswer, idText } from './parts.js';

/**
 * One schema shared by the descriptive fields of Init, so they have the same length limit and may
 * all be omitted.
 */
const fact = Type.Optional(limitedText(TEXT_LIMITS.deviceFact));

export const initBody = Type.Object({
  deviceId,
  isPhysicalDevice: Type.Optional(nullableFlag),
  lang: fact,
  deviceBrand: fact,
  deviceModel: fact,
  deviceName: fact,
  systemVersion: fact,
  appVersion: fact,
  platform: fact,
  fcmToken: Type.Optional(limitedText(TEXT_LIMITS.pushToken)),
  timezone: fact,
});

/**
 * isRegistered is optional, so an answer without it still fits the schema.
 */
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
    body: Type.Object({ deviceId, id: Type.Optional(idText) }),
    answer: successAnswer,
  },
} as const;
