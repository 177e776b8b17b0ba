/*
 * Answers two operations through the deleted service, turning its null or false into REFUSED.
 */
import { REFUSED, type AddOperation } from '../http/operation.js';
import type { DeletedService } from './deleted_service.js';

export function deletedRoutes(add: AddOperation, deleted: DeletedService): void {
  add('GetDeletedList', async (request, { origin }) => {
    const lists = await deleted.list(request.deviceId, origin);
    return lists ? { ...lists, success: true } : REFUSED;
  });
  add('Restore', async (request) => {
    // When both ids are strings the journal is restored and postId is ignored; with neither, the
    // request is refused before any lookup.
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
