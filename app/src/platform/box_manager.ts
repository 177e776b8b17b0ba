import type { Box } from '@velmora/box';
import { HashtagModel } from '../model/hashtag_model';

const searchKey = 'search';
const hashtagKey = 'hashtag';

/** The one access point to the box "user": recent searches and the hashtag catalogue. */
export class BoxManager {
  /** `catalogue` gives the built-in hashtags, shown until the user's own list is stored. */
  constructor(
    readonly box: Box,
    private readonly catalogue: () => HashtagModel[],
  ) {}

  /** Records a search text first, dropping an earlier occurrence of it. */
  async setSearch(text: string): Promise<void> {
    if (text === '') return;
    const list = [...new Set([text, ...(this.getSearch ?? [])])];
    await this.box.put(searchKey, list);
  }

  get getSearch(): string[] | undefined {
    const value = this.box.get(searchKey);
    return isTextList(value) ? value : undefined;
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
