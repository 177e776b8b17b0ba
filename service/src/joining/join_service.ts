/*
 * Creates recovery keys and transfer codes, and merges two users when a device presents the
 * other's secret. Both uses normalise and digest the typed text, then share one private path that
 * notes the try, checks the limit, and runs the owner lookup and the merge in one transaction. A
 * try is noted before it is tested and erased on success, so failures stay counted, keys and codes
 * together.
 */
import type { Clock } from '../clock.js';
import type { DeviceRepository, Executor } from '../device/device_repository.js';
import { ServiceError } from '../http/errors.js';
import type { PictureStore } from '../pictures/picture_store.js';
import type { JoinRepository } from './join_repository.js';
import {
  newRecoveryKey,
  newTransferCode,
  normalRecoveryKey,
  normalTransferCode,
  sameDigest,
  secretDigest,
} from './secret_codec.js';
import type { WrongTryRepository } from './wrong_try_repository.js';

export const TRANSFER_CODE_LIFETIME_MS = 10 * 60_000;
export const WRONG_TRY_WINDOW_MS = 10 * 60_000;
export const WRONG_TRY_LIMIT = 10;

function shifted(time: string, ms: number): string {
  return new Date(Date.parse(time) + ms).toISOString();
}

/**
 * Joining a device to the journals of a recovery key or transfer code. Secrets leave this
 * class only in the answer to their creator; only their digests are stored.
 */
export class JoinService {
  constructor(
    private readonly devices: DeviceRepository,
    private readonly joins: JoinRepository,
    private readonly tries: WrongTryRepository,
    private readonly pictures: PictureStore,
    private readonly clock: Clock,
  ) {}

  /** A new key for the device's user, retiring the old one; null for an unknown device. */
  async createRecoveryKey(deviceId: string): Promise<string | null> {
    const userId = await this.devices.userIdOf(deviceId);
    if (userId === undefined) return null;
    const key = newRecoveryKey();
    const normal = normalRecoveryKey(key) ?? '';
    if (!(await this.joins.saveRecoveryKey(userId, secretDigest('key', normal), this.clock()))) {
      return null;
    }
    return key;
  }

  async createTransferCode(
    deviceId: string,
  ): Promise<{ transferCode: string; expiresAt: string } | null> {
    const userId = await this.devices.userIdOf(deviceId);
    if (userId === undefined) return null;
    const now = this.clock();
    // The code needs no normalising before its digest: it holds only signs of CODE_ALPHABET, which
    // normalTransferCode would leave unchanged.
    const transferCode = newTransferCode();
    const expiresAt = shifted(now, TRANSFER_CODE_LIFETIME_MS);
    const saved = await this.joins.saveTransferCode(
      userId,
      secretDigest('code', transferCode),
      expiresAt,
      now,
    );
    return saved ? { transferCode, expiresAt } : null;
  }

  /** Joins the device to the key's journals; a key stays good until a new one replaces it. */
  async useRecoveryKey(deviceId: string, typed: string, address: string): Promise<boolean> {
    const normal = normalRecoveryKey(typed);
    const digest = normal === null ? null : secretDigest('key', normal);
    return this.join(deviceId, address, async (trx) => {
      // Text of the wrong shape ends here and not before join, so it counts as a wrong try too.
      if (digest === null) return undefined;
      const held = await this.joins.recoveryKeyOwner(digest, trx);
      return held && sameDigest(held.digest, digest) ? held.userId : undefined;
    });
  }

  /** Joins the device to the code's journals; the code dies on its first use. */
  async useTransferCode(deviceId: string, typed: string, address: string): Promise<boolean> {
    const normal = normalTransferCode(typed);
    const digest = normal === null ? null : secretDigest('code', normal);
    return this.join(deviceId, address, async (trx, now) => {
      if (digest === null) return undefined;
      const taken = await this.joins.takeTransferCode(digest, trx);
      // Expiry is compared as text: toISOString output sorts by time as long as the clock gives
      // the same form. A code made at 12:00 is refused from 12:10 on, that very instant included.
      if (!taken || !sameDigest(taken.digest, digest) || taken.expiresAt <= now) return undefined;
      return taken.userId;
    });
  }

  private async join(
    deviceId: string,
    address: string,
    ownerOf: (trx: Executor, now: string) => Promise<number | undefined>,
  ): Promise<boolean> {
    const now = this.clock();
    const attempt = await this.tries.add(address, now, shifted(now, -WRONG_TRY_WINDOW_MS));
    // The count includes this try, so ten others within ten minutes make it 11 and it is refused
    // untested. Its row is dropped first; otherwise repeated calls during the wait would keep the
    // address over the limit.
    if (attempt.count > WRONG_TRY_LIMIT) {
      await this.tries.forget(attempt.id);
      throw new ServiceError(
        'too_many_wrong_tries',
        'too many wrong recovery keys or transfer codes from this address: wait 10 minutes, then try again',
      );
    }
    const joined = await this.joins.transaction(async (trx) => {
      // The user is read again inside the transaction, and ownerOf runs only once that user is
      // held, so a device without a user never uses up a code.
      const userId = await this.devices.userIdOf(deviceId, trx);
      if (userId === undefined || !(await this.joins.holdJoining(userId, trx))) return null;
      const owner = await ownerOf(trx, now);
      if (owner === undefined) return null;
      // A user's own secret succeeds with nothing to merge and no picture to drop.
      if (owner === userId) return { dropped: null };
      if (!(await this.joins.holdJoined(owner, trx))) return null;
      return { dropped: await this.joins.merge(userId, owner, now, trx) };
    });
    if (!joined) return false;
    await this.tries.forget(attempt.id);
    // Waits until the transaction has ended, since a rollback could not bring a removed picture
    // back.
    await this.pictures.remove([joined.dropped]);
    return true;
  }
}
