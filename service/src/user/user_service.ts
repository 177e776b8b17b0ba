import type { Clock } from '../clock.js';
import type { DeviceRepository } from '../device/device_repository.js';
import { decodePicture, isPictureAddress } from '../pictures/picture_codec.js';
import { PictureStore } from '../pictures/picture_store.js';
import type { StoredProfile, UserRepository } from './user_repository.js';

export interface Profile {
  username: string | null;
  userImage: string | null;
  userBackgroundImage: string | null;
  userDescription: string | null;
}

export interface ProfileWithCounters extends Profile {
  archiveDayCount: number;
  activePostCount: number;
}

function toProfile(stored: StoredProfile, origin: string): Profile {
  return {
    username: stored.username,
    userImage: PictureStore.address(origin, stored.image),
    userBackgroundImage: stored.backgroundImage,
    userDescription: stored.description,
  };
}

export class UserService {
  constructor(
    private readonly devices: DeviceRepository,
    private readonly users: UserRepository,
    private readonly pictures: PictureStore,
    private readonly maxImageBytes: number,
    private readonly clock: Clock,
  ) {}

  async get(deviceId: string, origin: string): Promise<ProfileWithCounters | null> {
    const userId = await this.devices.userIdOf(deviceId);
    if (userId === undefined) return null;
    const record = await this.users.profile(userId);
    if (!record) return null;
    const counters = await this.users.counters(userId);
    return {
      ...toProfile(record, origin),
      archiveDayCount: counters.archiveDayCount,
      activePostCount: counters.activePostCount,
    };
  }

  /**
   * Takes the name and description as sent. The avatar changes only for base64 picture text:
   * an address the service gave out, null or an empty text keep the stored one. The
   * background value is kept as sent, to be given back unchanged.
   */
  async edit(deviceId: string, edit: Profile, origin: string): Promise<Profile | null> {
    const userId = await this.devices.userIdOf(deviceId);
    if (userId === undefined) return null;
    const current = await this.users.profile(userId);
    if (!current) return null;
    const image = edit.userImage;
    const keep = image === null || image === '' || isPictureAddress(image);
    const newImage = keep
      ? null
      : await this.pictures.save(decodePicture(image, 'userImage', this.maxImageBytes));
    const next: StoredProfile = {
      username: edit.username,
      image: newImage ?? current.image,
      backgroundImage: edit.userBackgroundImage,
      description: edit.userDescription,
    };
    let updated: boolean;
    try {
      updated = await this.users.updateProfile(userId, next, this.clock());
    } catch (error) {
      await this.pictures.remove([newImage]);
      throw error;
    }
    if (!updated) {
      await this.pictures.remove([newImage]);
      return null;
    }
    // The replaced avatar goes with the next sweep after its grace, not at once: an address
    // handed out by a request running beside this one goes on showing it meanwhile.
    if (newImage) await this.pictures.release([current.image]);
    return toProfile(next, origin);
  }
}
