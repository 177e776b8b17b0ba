/*
 * Registers ContactUs, passing omitted fields on as null and answering REFUSED when the service
 * reports that nothing was kept.
 */
import { REFUSED, type AddOperation } from '../http/operation.js';
import type { ContactService } from './contact_service.js';

export function contactRoutes(add: AddOperation, contact: ContactService): void {
  add('ContactUs', async (request) =>
    (await contact.send(request.deviceId, request.email ?? null, request.message ?? null))
      ? { success: true }
      : REFUSED,
  );
}
