import { ValueNotifier } from '../../platform/observable';

/** The home page on show: 0 profile, 1 wall, 2 bookmarks. App-wide, never reset. */
export class CurrentScreenNotifier {
  private static notifier: ValueNotifier<number> | undefined;

  static get currentScreenIndex(): ValueNotifier<number> {
    return (CurrentScreenNotifier.notifier ??= new ValueNotifier(1));
  }
}

export const HomePage = { profile: 0, wall: 1, bookmarks: 2 } as const;
