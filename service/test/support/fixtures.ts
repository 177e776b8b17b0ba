/*
 * Prepares registered devices for the suites, with small pictures to send. device runs Init first
 * and then returns helpers that share one call function, which throws unless the status is 200. A
 * refusal can also arrive as a 200 without success set to true, so journal and post check that as
 * well. Failed preparation therefore shows where it happens and not as an odd result later.
 */
import type { TestService } from './service.js';

// Smallest files the service must accept: a 1x1 PNG and a JPEG header with its end marker.
export const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
export const JPEG_BASE64 = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9,
]).toString('base64');

export interface Device {
  deviceId: string;
  call(path: string, body?: Record<string, unknown>): Promise<Record<string, unknown>>;
  journal(title?: string, extra?: Record<string, unknown>): Promise<string>;
  post(journalId: string, fields?: Record<string, unknown>): Promise<void>;
}

/** A registered device with helpers that assert every call succeeded. */
export async function device(service: TestService, deviceId: string): Promise<Device> {
  async function call(path: string, body: Record<string, unknown> = {}) {
    // The body is spread last, so a deviceId given in it replaces the device's own.
    const answer = await service.call(path, { deviceId, ...body });
    if (answer.status !== 200) {
      throw new Error(`${path} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
    }
    return answer.body;
  }
  await call('Init', { platform: 'android', fcmToken: '' });
  return {
    deviceId,
    call,
    // Finds the new id by comparing the active journals before and after: with [a] before and [a,
    // b] after, it returns b. Await one call before starting the next on the same device, as two
    // at once could each pick up the other's journal.
    async journal(title = 'Journal', extra = {}) {
      const before = await listIds(call);
      const created = await call('CreateJournal', {
        title,
        journalIconId: '1',
        journalColor: 'Color(0xffffc107)',
        hashtagList: ['tag'],
        ...extra,
      });
      if (created.success !== true) throw new Error('CreateJournal refused');
      const after = await listIds(call);
      const id = after.find((candidate) => !before.includes(candidate));
      if (!id) throw new Error('new journal not listed');
      return id;
    },
    // The given fields come last and replace the defaults, even journalId. Unlike journal, this
    // does not look up the id of what it made.
    async post(journalId, fields = {}) {
      const created = await call('CreatePost', {
        journalId,
        title: 'Title',
        description: 'Description',
        image: null,
        isBookmarked: false,
        ...fields,
      });
      if (created.success !== true) throw new Error('CreatePost refused');
    },
  };
}

async function listIds(
  call: (path: string, body?: Record<string, unknown>) => Promise<Record<string, unknown>>,
): Promise<string[]> {
  const active = (await call('GetActiveJournalList')).activeJournalList as { id: string }[];
  return active.map((item) => item.id);
}

export type PostItem = {
  id: string;
  userId: string;
  journalId: string;
  title: string | null;
  description: string | null;
  isBookmarked: boolean;
  image: string | null;
  createdAt: string;
};

/**
 * A cast and not a check: a body without postList gives undefined, which fails only where the list
 * is used.
 */
export function postList(body: Record<string, unknown>): PostItem[] {
  return body.postList as PostItem[];
}
