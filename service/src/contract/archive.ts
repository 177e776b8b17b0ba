import { Type } from 'typebox';
import { deviceId } from './parts.js';

// "Export" answers a zip file and "Import" takes a multipart form, so neither sits in the
// table of JSON operations; their JSON halves are written here.

/** The request of "Export"; its answer is the zip (or the refused answer for a stranger). */
export const exportBody = Type.Object({ deviceId });

/** The answer of "Import": what it added. */
export const importAnswer = Type.Object({
  journalCount: Type.Optional(Type.Integer()),
  postCount: Type.Optional(Type.Integer()),
  success: Type.Boolean(),
});
