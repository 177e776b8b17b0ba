/*
 * Maps six journal operations onto the journal service. Missing request fields and journal ids
 * become null before the call, and a null list or a false result becomes REFUSED. The handlers
 * keep no state and leave every check to the service.
 */
import type { RequestOf } from '../contract/index.js';
import { REFUSED, type AddOperation } from '../http/operation.js';
import type { JournalFields } from './journal_repository.js';
import type { JournalService } from './journal_service.js';

/**
 * Null works differently by caller: creating a journal stores it, while editing leaves the stored
 * value as it is.
 */
function fieldsOf(request: RequestOf<'CreateJournal'>): JournalFields {
  return {
    title: request.title ?? null,
    journalIconId: request.journalIconId ?? null,
    journalColor: request.journalColor ?? null,
    hashtagList: request.hashtagList ?? null,
  };
}

function answer(done: boolean) {
  return done ? { success: true } : REFUSED;
}

export function journalRoutes(add: AddOperation, journals: JournalService): void {
  add('GetActiveJournalList', async (request) => {
    const list = await journals.list(request.deviceId, false);
    // An empty list is truthy and so still a success; only null, for a device without a user, is
    // refused.
    return list ? { activeJournalList: list, success: true } : REFUSED;
  });
  add('GetArchivedJournalList', async (request) => {
    const list = await journals.list(request.deviceId, true);
    return list ? { archivedJournalList: list, success: true } : REFUSED;
  });
  add('CreateJournal', async (request) =>
    answer(await journals.create(request.deviceId, fieldsOf(request))),
  );
  add('EditJournal', async (request) =>
    answer(await journals.edit(request.deviceId, request.journalId ?? null, fieldsOf(request))),
  );
  add('DeleteJournal', async (request) =>
    answer(await journals.delete(request.deviceId, request.journalId ?? null)),
  );
  add('Archive', async (request) =>
    answer(await journals.archive(request.deviceId, request.journalId ?? null, request.isArchive)),
  );
}
