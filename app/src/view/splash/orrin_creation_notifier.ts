import type { HashtagModel } from '../../model/hashtag_model';
import { ValueNotifier } from '../../platform/observable';

interface Values {
  readonly hashtagListNotifier: ValueNotifier<HashtagModel[]>;
  readonly title: ValueNotifier<string>;
  readonly color: ValueNotifier<string>;
  readonly icon: ValueNotifier<string>;
}

let values: Values | undefined;

function shared(): Values {
  return (values ??= {
    hashtagListNotifier: new ValueNotifier<HashtagModel[]>([]),
    title: new ValueNotifier(''),
    color: new ValueNotifier(''),
    icon: new ValueNotifier(''),
  });
}

/**
 * The onboarding's choices, kept for the whole run: going back to the first screen and
 * starting again finds them as they were left.
 */
export class OrrinCreationNotifier {
  /** The hashtags in the order they were selected; the list is changed in place. */
  static get hashtagListNotifier(): ValueNotifier<HashtagModel[]> {
    return shared().hashtagListNotifier;
  }
  static get title(): ValueNotifier<string> {
    return shared().title;
  }
  static get color(): ValueNotifier<string> {
    return shared().color;
  }
  static get icon(): ValueNotifier<string> {
    return shared().icon;
  }

  /** For tests: start again as in a new run. */
  static resetForTests(): void {
    values = undefined;
  }
}
