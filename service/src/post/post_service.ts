import type { Clock } from '../clock.js';
import type { PostItem } from '../contract/index.js';
import { copiedList, copiedPage, type WrittenItems } from './copied_page.js';
import type { FoldedCopy } from './folded_copy.js';
import type { DeviceRepository } from '../device/device_repository.js';
import { parseId } from '../ids.js';
import type { JournalRepository } from '../journal/journal_repository.js';
import { decodePicture, isPictureAddress } from '../pictures/picture_codec.js';
import { PictureStore } from '../pictures/picture_store.js';
import { foldText } from '../text/fold.js';
import type { Post, PostEdit, PostRepository } from './post_repository.js';
import type { PostSearch } from './post_search.js';

export const PAGE_SIZE = 10;
// From this offset on, search first makes sure the device has that many posts at all.
const COUNT_FIRST_FROM = 100;

export interface PostInput {
  journalId: string | null;
  title: string | null;
  description: string | null;
  image: string | null;
  isBookmarked: boolean | null;
}

export function toPostItem(post: Post, origin: string): PostItem {
  return {
    id: String(post.id),
    userId: String(post.userId),
    journalId: String(post.journalId),
    title: post.title,
    description: post.description,
    isBookmarked: post.isBookmarked,
    image: PictureStore.address(origin, post.image),
    createdAt: post.createdAt,
  };
}

export class PostService {
  constructor(
    private readonly devices: DeviceRepository,
    private readonly journals: JournalRepository,
    private readonly posts: PostRepository,
    private readonly searching: PostSearch,
    private readonly pictures: PictureStore,
    private readonly maxImageBytes: number,
    private readonly clock: Clock,
    private readonly versionOf: (
      deviceId: string,
      userId: number,
    ) => string | null | Promise<string | null> = () => null,
  ) {}

  /**
   * A journal's page, newest first, as its items' JSON list with the picture addresses under
   * the origin: from the user's copy (see PostSearch) where it holds the page, else as the
   * bytes the database writes; null for a device not known or a journal not its user's.
   */
  async writtenPage(
    deviceId: string,
    journalId: string | null,
    offset: number,
    origin: string,
  ): Promise<Buffer | WrittenItems | null> {
    const userId = await this.devices.userIdOf(deviceId);
    const id = parseId(journalId);
    if (userId === undefined || id === null) return null;
    // No post at all: past the journal's end, or a journal not the user's, which only the
    // database tells apart.
    const copy = await this.copyOf(deviceId, userId);
    const copied = copy && copiedPage(copy, copy.journalPlaces(id, offset, PAGE_SIZE), origin);
    return copied ?? this.posts.writtenPage(userId, id, offset, PAGE_SIZE, origin);
  }

  // The user's copy (see PostSearch), where one is kept under the user's count of changes.
  private async copyOf(deviceId: string, userId: number): Promise<FoldedCopy | null> {
    if (!this.searching.holdsCopy(userId)) return null;
    const version = await this.versionOf(deviceId, userId);
    return version === null ? null : this.searching.copyOf(userId, version);
  }

  /** The page of the device's bookmarked posts, newest first, as `writtenPage` writes a journal's. */
  async writtenBookmarks(
    deviceId: string,
    offset: number,
    origin: string,
  ): Promise<Buffer | WrittenItems | null> {
    const userId = await this.devices.userIdOf(deviceId);
    if (userId === undefined) return null;
    const copy = await this.copyOf(deviceId, userId);
    const copied = copy && copiedPage(copy, copy.bookmarkPlaces(offset, PAGE_SIZE), origin);
    return copied ?? this.posts.writtenBookmarks(userId, offset, PAGE_SIZE, origin);
  }

  /**
   * The page of the device's posts holding the query, newest first: from the user's copy
   * (see PostSearch) as its items' JSON with the picture addresses under the origin, else as
   * the posts the database found; null for a device not known.
   */
  async search(
    deviceId: string,
    query: string | null,
    offset: number,
    origin: string,
  ): Promise<Post[] | WrittenItems | null> {
    const userId = await this.devices.userIdOf(deviceId);
    if (userId === undefined) return null;
    const folded = foldText(query);
    if (folded.trim() === '') return [];
    // A page past the device's last post is empty whatever the query: a deep offset costs a
    // count on the index instead of a walk that tests every post.
    if (offset >= COUNT_FIRST_FROM && offset >= (await this.posts.countOf(userId))) return [];
    const found = await this.searching.page(userId, folded, offset, PAGE_SIZE, () =>
      this.versionOf(deviceId, userId),
    );
    return Array.isArray(found) ? found : copiedList(found.copy, found.places, origin);
  }

  /**
   * The stored post as lists show it, or null when the device or the journal is not there.
   * `stored` names a picture stored already for it (the input then holds no picture text).
   */
  async create(
    deviceId: string,
    input: PostInput,
    origin: string,
    stored?: string,
  ): Promise<PostItem | null> {
    const userId = await this.devices.userIdOf(deviceId);
    const journalId = parseId(input.journalId);
    if (
      userId === undefined ||
      journalId === null ||
      !(await this.journals.owns(userId, journalId))
    ) {
      await this.pictures.remove([stored]);
      return null;
    }
    const image = stored ?? (await this.storeNewPicture(input.image));
    let row: Post | undefined;
    try {
      row = await this.posts.create(
        {
          userId,
          journalId,
          title: input.title,
          description: input.description,
          image,
          isBookmarked: input.isBookmarked ?? false,
        },
        this.clock(),
      );
    } catch (error) {
      await this.pictures.remove([image]);
      throw error;
    }
    if (!row) {
      await this.pictures.remove([image]);
      return null;
    }
    return toPostItem(row, origin);
  }

  /**
   * Takes every non-null field; a picture address or an empty text keeps the stored one.
   * `stored` names a new picture stored already for it (the input then holds no picture text).
   */
  async edit(
    deviceId: string,
    postId: string | null,
    input: PostInput,
    stored?: string,
  ): Promise<boolean> {
    const refused = async () => {
      await this.pictures.remove([stored]);
      return false;
    };
    const userId = await this.devices.userIdOf(deviceId);
    const id = parseId(postId);
    if (userId === undefined || id === null) return refused();
    const post = await this.posts.findOwned(userId, id);
    if (!post) return refused();
    const changes: PostEdit = {};
    if (input.journalId !== null) {
      const journalId = parseId(input.journalId);
      if (journalId === null || !(await this.journals.owns(userId, journalId))) return refused();
      if (journalId !== post.journalId) changes.journalId = journalId;
    }
    if (input.title !== null) changes.title = input.title;
    if (input.description !== null) changes.description = input.description;
    if (input.isBookmarked !== null) changes.isBookmarked = input.isBookmarked;
    const keepPicture = input.image === null || input.image === '' || isPictureAddress(input.image);
    const image = stored ?? (keepPicture ? null : await this.storeNewPicture(input.image));
    if (image) changes.image = image;
    let updated: boolean;
    try {
      updated = await this.posts.update(userId, id, changes);
    } catch (error) {
      await this.pictures.remove([image]);
      throw error;
    }
    if (!updated) {
      await this.pictures.remove([image]);
      return false;
    }
    // Kept for the grace of the sweep, as an address of it may just have been handed out.
    if (image) await this.pictures.release([post.image]);
    return true;
  }

  async delete(deviceId: string, postId: string | null): Promise<boolean> {
    const userId = await this.devices.userIdOf(deviceId);
    const id = parseId(postId);
    if (userId === undefined || id === null) return false;
    // The picture stays with the kept post until the purge.
    return this.posts.delete(userId, id, this.clock());
  }

  private async storeNewPicture(text: string | null): Promise<string | null> {
    if (text === null || text === '') return null;
    return this.pictures.save(decodePicture(text, 'image', this.maxImageBytes));
  }
}
