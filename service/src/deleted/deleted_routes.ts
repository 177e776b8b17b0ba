import { REFUSED, type operationRegistrar } from '../http/operation.js';
import { body, text } from '../http/schemas.js';
import type { DeletedService } from './deleted_service.js';

type AddOperation = ReturnType<typeof operationRegistrar>;

interface DeviceBody {
  deviceId: string;
}
interface RestoreBody extends DeviceBody {
  journalId?: string | null;
  postId?: string | null;
}

export function deletedRoutes(add: AddOperation, deleted: DeletedService): void {
  add<DeviceBody>('GetDeletedList', body({}), async (request, { origin }) => {
    const lists = await deleted.list(request.deviceId, origin);
    return lists ? { ...lists, success: true } : REFUSED;
  });
  // One of the two ids names what comes back; a journal brings its posts with it.
  add<RestoreBody>('Restore', body({ journalId: text, postId: text }), async (request) => {
    const target =
      typeof request.journalId === 'string'
        ? { journalId: request.journalId }
        : typeof request.postId === 'string'
          ? { postId: request.postId }
          : null;
    if (!target) return REFUSED;
    return (await deleted.restore(request.deviceId, target)) ? { success: true } : REFUSED;
  });
}
