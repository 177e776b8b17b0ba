import { REFUSED, type operationRegistrar } from '../http/operation.js';
import { body, flag, text, textList } from '../http/schemas.js';
import type { JournalFields } from './journal_repository.js';
import type { JournalService } from './journal_service.js';

type AddOperation = ReturnType<typeof operationRegistrar>;

interface DeviceBody {
  deviceId: string;
}
interface JournalBody extends DeviceBody {
  journalId?: string | null;
  title?: string | null;
  journalIconId?: string | null;
  journalColor?: string | null;
  hashtagList?: string[] | null;
}
interface ArchiveBody extends DeviceBody {
  journalId?: string | null;
  isArchive: boolean;
}

const fieldSchemas = {
  title: text,
  journalIconId: text,
  journalColor: text,
  hashtagList: textList,
};

function fieldsOf(request: JournalBody): JournalFields {
  return {
    title: request.title ?? null,
    journalIconId: request.journalIconId ?? null,
    journalColor: request.journalColor ?? null,
    hashtagList: request.hashtagList ?? null,
  };
}

function answer(done: boolean): object {
  return done ? { success: true } : REFUSED;
}

export function journalRoutes(add: AddOperation, journals: JournalService): void {
  add<DeviceBody>('GetActiveJournalList', body({}), async (request) => {
    const list = await journals.list(request.deviceId, false);
    return list ? { activeJournalList: list, success: true } : REFUSED;
  });
  add<DeviceBody>('GetArchivedJournalList', body({}), async (request) => {
    const list = await journals.list(request.deviceId, true);
    return list ? { archivedJournalList: list, success: true } : REFUSED;
  });
  add<JournalBody>('CreateJournal', body(fieldSchemas), async (request) =>
    answer(await journals.create(request.deviceId, fieldsOf(request))),
  );
  add<JournalBody>('EditJournal', body({ journalId: text, ...fieldSchemas }), async (request) =>
    answer(await journals.edit(request.deviceId, request.journalId ?? null, fieldsOf(request))),
  );
  add<JournalBody>('DeleteJournal', body({ journalId: text }), async (request) =>
    answer(await journals.delete(request.deviceId, request.journalId ?? null)),
  );
  add<ArchiveBody>(
    'Archive',
    body({ journalId: text, isArchive: flag }, ['isArchive']),
    async (request) =>
      answer(
        await journals.archive(request.deviceId, request.journalId ?? null, request.isArchive),
      ),
  );
}
