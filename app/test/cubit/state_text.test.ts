// @vitest-environment node
import { expect, it } from 'vitest';
import * as init from '../../src/cubit/init/init_state';
import * as journal from '../../src/cubit/journal/journal_state';
import * as post from '../../src/cubit/post/post_state';
import * as profile from '../../src/cubit/profile/profile_state';
import * as settings from '../../src/cubit/settings/settings_state';

// Log lines print states; the text must not depend on class names, which minifying renames.
const concrete = [init, journal, post, profile, settings].flatMap((family) =>
  Object.entries(family).filter(
    ([name]) => !/^(Init|Journal|Post|Profile|Settings)State$/.test(name),
  ),
);

it.each(concrete)('%s prints its own name', (name, type) => {
  const make = type as unknown as new (arg?: unknown) => object;
  expect(String(new make(null))).toBe(name);
});
