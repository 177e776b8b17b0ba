import { HashtagModel } from '../../model/hashtag_model';
import { tr } from '../../platform/translation';
import { LocaleKeys } from './local_keys';

let hashtags: HashtagModel[] | undefined;

export class AppConstants {
  /** The built-in catalogue, translated when first used in a run; the same records after that. */
  static get hashtagList(): HashtagModel[] {
    if (hashtags === undefined) {
      const keys = LocaleKeys.hashtagList;
      hashtags = [
        keys.routine,
        keys.travel,
        keys.note,
        keys.educate,
        keys.art,
        keys.technology,
        keys.news,
      ].map((key) => new HashtagModel(tr(key), false));
    }
    return hashtags;
  }

  /** For tests: build the catalogue again, as in a new run. */
  static resetForTests(): void {
    hashtags = undefined;
  }
}
