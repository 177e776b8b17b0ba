import type { Box } from '@velmora/box';
import { HashtagModel } from '../model/hashtag_model';

const searchKey = 'search';
const hashtagKey = 'hashtag';
/** Recent searches kept, most recent first. */
export const maxSearches = 20;

/** The one access point to the box "user": recent searches and the hashtag catalogue. */
export class BoxManager {
  private searches: { stored: readonly string[]; shown: string[] } | undefined;

  /** `catalogue` gives the built-in hashtags, shown until the user's own list is stored. */
  constructor(
    readonly box: Box,
    private readonly catalogue: () => HashtagModel[],
  ) {}

  /**
   * Records a search text first, dropping an earlier occurrence of it and the fragments typed
   * on the way to it ("Harb" before "Harbour"). Blank texts are not kept, nor more than
   * `maxSearches`.
   */
  async setSearch(text: string): Promise<void> {
    if (text.trim() === '') return;
    const earlier = (this.getSearch ?? []).filter((old) => !text.startsWith(old));
    await this.box.put(searchKey, [text, ...earlier].slice(0, maxSearches));
  }

  /** Forgets one stored search text. */
  async removeSearch(text: string): Promise<void> {
    const list = this.getSearch;
    if (!list?.includes(text)) return;
    await this.box.put(
      searchKey,
      list.filter((old) => old !== text),
    );
  }

  get getSearch(): string[] | undefined {
    const value = this.box.get(searchKey);
    if (!isTextList(value)) return undefined;
    // Blank texts stored by an earlier version are not shown. The same stored list gives the
    // same array, so views that compare snapshots see no change where there is none.
    if (this.searches?.stored !== value) {
      this.searches = { stored: value, shown: value.filter((text) => text.trim() !== '') };
    }
    return this.searches.shown;
  }

  async addHashtag(hashtag: HashtagModel): Promise<void> {
    await this.box.put(hashtagKey, [hashtag, ...this.getHashtag]);
  }

  /** A fresh list of the same records the box (or the built-in catalogue) holds. */
  get getHashtag(): HashtagModel[] {
    const value = this.box.get(hashtagKey);
    return isHashtagList(value) ? [...value] : [...this.catalogue()];
  }

  async changeHashtag(index: number, isSelected: boolean): Promise<void> {
    const list = this.getHashtag;
    const item = list[index];
    if (item === undefined) throw new RangeError(`No hashtag at position ${index}.`);
    item.isSelected = isSelected;
    await this.box.put(hashtagKey, list);
  }
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

function isHashtagList(value: unknown): value is HashtagModel[] {
  return Array.isArray(value) && value.every((v) => v instanceof HashtagModel);
}
