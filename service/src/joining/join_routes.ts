/*
 * Ties four joining operations to the join service and turns its results into answers: null or
 * false becomes REFUSED, anything else a success. Only the two that use a secret pass the client
 * address on, because wrong tries are counted by it. Errors the service throws are not caught
 * here.
 */
import { REFUSED, type AddOperation } from '../http/operation.js';
import type { JoinService } from './join_service.js';

export function joinRoutes(add: AddOperation, joins: JoinService): void {
  add('CreateRecoveryKey', async (request) => {
    const recoveryKey = await joins.createRecoveryKey(request.deviceId);
    return recoveryKey === null ? REFUSED : { recoveryKey, success: true };
  });

  add('UseRecoveryKey', async (request, { address }) =>
    (await joins.useRecoveryKey(request.deviceId, request.recoveryKey, address))
      ? { success: true }
      : REFUSED,
  );

  add('CreateTransferCode', async (request) => {
    const created = await joins.createTransferCode(request.deviceId);
    return created === null ? REFUSED : { ...created, success: true };
  });

  add('UseTransferCode', async (request, { address }) =>
    (await joins.useTransferCode(request.deviceId, request.transferCode, address))
      ? { success: true }
      : REFUSED,
  );
}
