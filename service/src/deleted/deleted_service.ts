/*
 * Listing and restoring first resolve the device to its user and pass that id on, so the
 * repository's queries enforce ownership. Both, like the purge, measure from one cutoff, the
 * clock's time less 30 days: items deleted at or after it can still come back, earlier ones are
 * removed for good.
 */
import type { Clock } from '../clock.js';
import type { JournalItem, PostItem } from '../contract/index.js';
import type { DeviceRepository } from '../device/device_repository.js';
import { parseId } from '../ids.js';
import { toJournalItem } from '../journal/journal_service.js';
import type { PictureStore } from '../pictures/picture_store.js';
import { toPostItem } from '../post/post_service.js';
import type { DeletedRepository } from './deleted_repository.js';

/** How long a deleted journal or post can be brought back. */
export const KEEP_DELETED_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface DeletedLists {
  deletedJournalList: (JournalItem & { deletedAt: string })[];
  deletedPostList: (PostItem & { deletedAt: string })[];
}

export type RestoreTarget = { journalId: string } | { postId: string };

/** The recently deleted: listing, restoring with ownership, and the purge after 30 days. */
export class DeletedService {
  constructor(
    private readonly devices: DeviceRepository,
    private readonly deleted: DeletedRepository,
    private readonly pictures: PictureStore,
    private readonly clock: Clock,
  ) {}

  /** The oldest deletion time still restorable now. */
  private since(): string {
    // Takes 30 * 86,400,000 = 2,592,000,000 ms off the clock's time, so a day is a fixed 24 hours.
    return new Date(Date.parse(this.clock()) - KEEP_DELETED_DAYS * DAY_MS).toISOString();
  }

  async list(deviceId: string, origin: string): Promise<DeletedLists | null> {
    const userId = await this.devices.userIdOf(deviceId);
    // An unknown device gives null, while a known user with nothing deleted gets two empty lists.
    if (userId === undefined) return null;
    // Read once, so both lists are cut at the same moment.
    const since = this.since();
    const journals = await this.deleted.journals(userId, since);
    const posts = await this.deleted.posts(userId, since);
    return {
      deletedJournalList: journals.map((journal) => ({
        ...toJournalItem(journal),
        deletedAt: journal.deletedAt,
      })),
      deletedPostList: posts.map((post) => ({
        ...toPostItem(post, origin),
        deletedAt: post.deletedAt,
      })),
    };
  }

  async restore(deviceId: string, target: RestoreTarget): Promise<boolean> {
    const userId = await this.devices.userIdOf(deviceId);
    if (userId === undefined) return false;
    if ('journalId' in target) {
      const id = parseId(target.journalId);
      return id !== null && this.deleted.restoreJournal(userId, id, this.since());
    }
    const id = parseId(target.postId);
    return id !== null && this.deleted.restorePost(userId, id, this.since());
  }

  /** Removes for good what was deleted more than 30 days ago, with its pictures. */
  async purge(): Promise<number> {
    const pictures = await this.deleted.purge(this.since());
    // The rows' transaction has committed by now; had it failed, the throw would have kept the
    // pictures along with their rows.
    await this.pictures.remove(pictures);
    // Counts pictures, not rows: purging three posts of which one has an image returns 1.
    return pictures.length;
  }
}
