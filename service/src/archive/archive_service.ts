/*
 * Packs a user's profile, journals, posts and pictures into a zip stream, and merges such a zip
 * back into a user. On export the rows are read first and become a manifest, while picture bytes
 * are read later, entry by entry, as the zip is consumed. On import the manifest is checked, the
 * repository tells what the user already has, the pictures still needed are stored, and the rows
 * follow last. These steps share one list of stored picture names, so that the pictures can be
 * removed again if the rows are not added.
 */
import type { Readable } from 'node:stream';
import type { Clock } from '../clock.js';
import type { DeviceRepository } from '../device/device_repository.js';
import { ServiceError } from '../http/errors.js';
import { checkPicture } from '../pictures/picture_codec.js';
import type { PictureStore } from '../pictures/picture_store.js';
import {
  ARCHIVE_FORMAT,
  ARCHIVE_VERSION,
  MANIFEST_NAME,
  PICTURE_FOLDER,
  readManifest,
  type ArchiveJournal,
  type ArchiveManifest,
} from './archive_format.js';
import {
  ArchiveRepository,
  type ExportedPost,
  type JournalToAdd,
  type ProfileToFill,
} from './archive_repository.js';
import { journalMarkdown, markdownName } from './journal_markdown.js';
import { openCheckedZip, type CheckedZip, type ZipLimits } from './zip_reader.js';
import { zipStream, type ZipSource } from './zip_writer.js';

export interface ExportedArchive {
  fileName: string;
  stream: Readable;
}

export interface ImportResult {
  journalCount: number;
  postCount: number;
}

/**
 * A stored text that is not JSON, or is JSON but not an array, becomes null instead of failing the
 * whole export. Items that are not strings are dropped: ["a", 1, "b"] gives a and b.
 */
function hashtags(stored: string | null): string[] | null {
  if (stored === null) return null;
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : null;
  } catch {
    return null;
  }
}

/**
 * Null and an empty name both mean no picture. The folder put in front here is cut off again by
 * its length in entries() before the store is asked, so the two must change together.
 */
function pictureEntry(name: string | null): string | null {
  return name ? `${PICTURE_FOLDER}${name}` : null;
}

/** Export of everything a user owns as a zip, and import of such a zip into a user. */
export class ArchiveService {
  constructor(
    private readonly devices: DeviceRepository,
    private readonly archives: ArchiveRepository,
    private readonly pictures: PictureStore,
    private readonly limits: ZipLimits,
    private readonly clock: Clock,
  ) {}

  async export(deviceId: string): Promise<ExportedArchive | null> {
    const userId = await this.devices.userIdOf(deviceId);
    if (userId === undefined) return null;
    const now = this.clock();
    const profile = await this.archives.profile(userId);
    const posts = new Map<number, ExportedPost[]>();
    for (const post of await this.archives.posts(userId)) {
      const list = posts.get(post.journal_id) ?? [];
      list.push(post);
      posts.set(post.journal_id, list);
    }
    const journals: ArchiveJournal[] = (await this.archives.journals(userId)).map((row) => ({
      id: String(row.id),
      title: row.title,
      journalIconId: row.journal_icon_id,
      journalColor: row.journal_color,
      hashtagList: hashtags(row.hashtag_list),
      isArchived: row.is_archived === 1,
      createdAt: row.created_at,
      posts: (posts.get(row.id) ?? []).map((post) => ({
        id: String(post.id),
        title: post.title,
        description: post.description,
        isBookmarked: post.is_bookmarked === 1,
        createdAt: post.created_at,
        picture: pictureEntry(post.image),
      })),
    }));
    const manifest: ArchiveManifest = {
      format: ARCHIVE_FORMAT,
      version: ARCHIVE_VERSION,
      exportedAt: now,
      profile: {
        username: profile?.username ?? null,
        userDescription: profile?.user_description ?? null,
        userBackgroundImage: profile?.user_background_image ?? null,
        userImage: pictureEntry(profile?.user_image ?? null),
      },
      journals,
    };
    return {
      fileName: `velmora-${now.slice(0, 10)}.zip`,
      stream: zipStream(this.entries(manifest), new Date(now)),
    };
  }

  /**
   * Pictures first, then the texts: a picture gone from the store by its turn is left out
   * of velmora.json and the Markdown, so the archive never names a picture it lacks.
   */
  private *entries(manifest: ArchiveManifest): Generator<ZipSource> {
    // A set, because two posts may share a picture and openCheckedZip refuses an archive that has
    // a name twice.
    const names = new Set<string>();
    if (manifest.profile.userImage) names.add(manifest.profile.userImage);
    for (const journal of manifest.journals) {
      for (const post of journal.posts) if (post.picture) names.add(post.picture);
    }
    // Filled by the bytes callbacks below, not by this loop: zipStream runs the generator to its
    // end before the picture callbacks have answered.
    const missing = new Set<string>();
    for (const name of names) {
      yield {
        name,
        compress: false,
        bytes: async () => {
          const bytes = await this.pictures.read(name.slice(PICTURE_FOLDER.length));
          // zipStream still writes an empty entry under this name. An import reads just the
          // pictures the manifest names, so it passes that entry over.
          if (!bytes) missing.add(name);
          return bytes;
        },
      };
    }
    const present = (name: string | null) => (name && !missing.has(name) ? name : null);
    // Kept from the first call on, so the Markdown files and the manifest agree. A call before the
    // last picture's turn would freeze a list of missing names that is still incomplete.
    let finished: ArchiveManifest | null = null;
    const build = (): ArchiveManifest => ({
      ...manifest,
      profile: { ...manifest.profile, userImage: present(manifest.profile.userImage) },
      journals: manifest.journals.map((journal) => ({
        ...journal,
        posts: journal.posts.map((post) => ({ ...post, picture: present(post.picture) })),
      })),
    });
    // Asked for only once every picture has been written.
    const final = () => (finished ??= build());
    for (const journal of manifest.journals) {
      yield {
        name: markdownName(journal),
        compress: true,
        bytes: async () => {
          // The loop holds the journal as it was before missing pictures were known; its id leads
          // to the copy without them. Title and id are the same in both, so the entry name still
          // fits.
          const written = final().journals.find((item) => item.id === journal.id) ?? journal;
          return Buffer.from(journalMarkdown(written), 'utf8');
        },
      };
    }
    yield {
      name: MANIFEST_NAME,
      compress: true,
      bytes: async () => Buffer.from(`${JSON.stringify(final(), null, 1)}\n`, 'utf8'),
    };
  }

  /** Adds what the archive holds and the user does not; a bad archive stores nothing. */
  async import(deviceId: string, path: string): Promise<ImportResult | null> {
    const userId = await this.devices.userIdOf(deviceId);
    if (userId === undefined) return null;
    // Outside the try: on failure openCheckedZip closes the file itself, and no picture has been
    // stored yet.
    const zip = await openCheckedZip(path, this.limits);
    const saved: string[] = [];
    try {
      const manifest = await this.manifestOf(zip);
      const match = await this.archives.match(userId, manifest.journals);
      const plan: JournalToAdd[] = [];
      for (const [index, journal] of manifest.journals.entries()) {
        const fresh = ArchiveRepository.newPosts(match, index, journal);
        // A journal the user already has and that brings no new post is skipped. One the user
        // lacks is planned even without posts, so an empty journal is imported too.
        if (match.journalIds.has(index) && fresh.length === 0) continue;
        const posts = [];
        for (const post of fresh) {
          const image = post.picture ? await this.savePicture(zip, post.picture, saved) : null;
          posts.push({ post, image });
        }
        plan.push({ journal, posts });
      }
      const profile = await this.profileToFill(userId, zip, manifest, saved);
      const added = await this.archives.add(userId, plan, profile, this.clock());
      if (!added) {
        await this.pictures.remove(saved);
        return null;
      }
      await this.pictures.remove(added.unused);
      return { journalCount: added.journalCount, postCount: added.postCount };
    } catch (error) {
      await this.pictures.remove(saved);
      throw error;
    } finally {
      // The zip was opened without automatic closing, so the file stays open until this runs, on
      // success and failure alike.
      zip.close();
    }
  }

  private async manifestOf(zip: CheckedZip): Promise<ArchiveManifest> {
    if (!zip.names.has(MANIFEST_NAME)) {
      throw new ServiceError(
        'invalid_archive',
        `the archive has no ${MANIFEST_NAME}: it is not an export of Velmora`,
      );
    }
    const bytes = await zip.read(MANIFEST_NAME, this.limits.maxManifestBytes);
    const manifest = readManifest(bytes.toString('utf8'));
    const named = [
      manifest.profile.userImage,
      ...manifest.journals.flatMap((journal) => journal.posts.map((post) => post.picture)),
    ];
    // Done before any picture is stored, so an archive that lacks one is refused with nothing to
    // undo. Posts without a picture give null here and are passed over.
    for (const name of named) {
      if (name && !zip.names.has(name)) {
        throw new ServiceError(
          'invalid_archive',
          `velmora.json names "${name}", which the archive lacks`,
        );
      }
    }
    return manifest;
  }

  /**
   * The same limit bounds the unpacking and the check. The stored name goes on the list as soon as
   * the save resolves, so a failure in a later step still finds it for removal.
   */
  private async savePicture(zip: CheckedZip, name: string, saved: string[]): Promise<string> {
    const max = this.limits.maxPictureBytes;
    const picture = checkPicture(await zip.read(name, max), name, max);
    const stored = await this.pictures.save(picture);
    saved.push(stored);
    return stored;
  }

  private async profileToFill(
    userId: number,
    zip: CheckedZip,
    manifest: ArchiveManifest,
    saved: string[],
  ): Promise<ProfileToFill | null> {
    const current = await this.archives.profile(userId);
    if (!current) return null;
    const avatar = manifest.profile.userImage;
    // An avatar the user already has is kept, and the archive's is then not even unpacked. The
    // other profile fields are handed on without being compared with the current ones here.
    const takeAvatar = avatar !== null && !current.user_image;
    const image = takeAvatar ? await this.savePicture(zip, avatar, saved) : null;
    return { profile: manifest.profile, image };
  }
}
