/*
 * Carries out journal requests for a device: it resolves the device to its user, parses the
 * journal id where one is given, and hands the work to the journal repository. The repository
 * matches the journal id together with the user id, so another user's journal is left alone and
 * the answer is false. Listing answers null for an unknown device, the changing methods false.
 */
import type { Clock } from '../clock.js';
import type { JournalItem } from '../contract/index.js';
import type { DeviceRepository } from '../device/device_repository.js';
import type { PictureStore } from '../pictures/picture_store.js';
import { parseId } from '../ids.js';
import type { Journal, JournalFields, JournalRepository } from './journal_repository.js';

/**
 * Ids and the archived flag go out as text: journal 7, not archived, becomes id '7' and isArchived
 * 'false', a string that is itself truthy in JavaScript.
 */
export function toJournalItem(journal: Journal): JournalItem {
  return {
    id: String(journal.id),
    userId: String(journal.userId),
    isArchived: journal.isArchived ? 'true' : 'false',
    title: journal.title,
    journalIconId: journal.journalIconId,
    journalColor: journal.journalColor,
    hashtagList: journal.hashtagList,
    activeDayCount: journal.activeDayCount,
    createdAt: journal.createdAt,
  };
}

/** Journal rules; every method answers null when the device or the journal is not there. */
export class JournalService {
  constructor(
    private readonly devices: DeviceRepository,
    private readonly journals: JournalRepository,
    private readonly pictures: PictureStore,
    private readonly clock: Clock,
  ) {}

  async list(deviceId: string, archived: boolean): Promise<JournalItem[] | null> {
    const userId = await this.devices.userIdOf(deviceId);
    if (userId === undefined) return null;
    return (await this.journals.list(userId, archived)).map(toJournalItem);
  }

  async create(deviceId: string, fields: JournalFields): Promise<boolean> {
    const userId = await this.devices.userIdOf(deviceId);
    if (userId === undefined) return false;
    // This can still give false: the user may have been joined to another since the lookup above.
    return this.journals.create(userId, fields, this.clock());
  }

  async edit(deviceId: string, journalId: string | null, fields: JournalFields): Promise<boolean> {
    const userId = await this.devices.userIdOf(deviceId);
    const id = parseId(journalId);
    if (userId === undefined || id === null) return false;
    return this.journals.update(userId, id, fields);
  }

  /**
   * Works in both directions: with archived false the journal returns to the active list.
   */
  async archive(deviceId: string, journalId: string | null, archived: boolean): Promise<boolean> {
    const userId = await this.devices.userIdOf(deviceId);
    const id = parseId(journalId);
    if (userId === undefined || id === null) return false;
    return this.journals.setArchived(userId, id, archived);
  }

  async delete(deviceId: string, journalId: string | null): Promise<boolean> {
    const userId = await this.devices.userIdOf(deviceId);
    const id = parseId(journalId);
    if (userId === undefined || id === null) return false;
    // The pictures stay with the kept posts until the purge.
    return this.journals.delete(userId, id, this.clock());
  }
}
