import { describe, expect, it } from 'vitest';
import { healDeviceId, type DeviceIdStore } from '../../src/platform/device_id_stores';
import { splitDeepLink } from '../../src/platform/deep_link';
import {
  askForLastingStorage,
  fakeLastingStorage,
  type LastingStoragePort,
} from '../../src/platform/lasting_storage';
import { linkArguments, JoinViewArguments } from '../../src/core/helper/route_arguments';

const A = '0f8fad5b-d9cb-469f-a165-70867728950e';
const B = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

function store(value: string | null, broken = false): DeviceIdStore & { value: string | null } {
  const s = {
    value,
    read: async () => {
      if (broken) throw new Error('blocked');
      return s.value;
    },
    write: async (id: string) => {
      if (broken) throw new Error('blocked');
      s.value = id;
    },
  };
  return s;
}

describe('the device identifier kept twice', () => {
  it.each([
    ['both hold it', A, A, A, [A, A]],
    ['local storage was cleared', null, A, A, [A, A]],
    ['IndexedDB was cleared', A, null, A, [A, A]],
    ['they differ: local storage wins', A, B, A, [A, A]],
    ['local storage holds no identifier', 'junk', A, A, [A, A]],
    ['a new device', null, null, null, [null, null]],
  ] as const)('%s', async (_case, local, idb, expected, after) => {
    const stores = [store(local), store(idb)];
    expect(
      await healDeviceId([
        ['local', stores[0]!],
        ['idb', stores[1]!],
      ]),
    ).toBe(expected);
    expect(stores.map((s) => s.value)).toEqual(after);
  });

  it('reads past a store that fails and heals what it can', async () => {
    const idb = store(null);
    expect(
      await healDeviceId([
        ['local', store(null, true)],
        ['idb', idb],
        ['other', store(B)],
      ]),
    ).toBe(B);
    expect(idb.value).toBe(B);
  });
});

describe('a store of the identifier that never answers', () => {
  const never = () => new Promise<never>(() => undefined);
  const silent = (onWrite: () => void = () => undefined): DeviceIdStore => ({
    read: never,
    write: () => {
      onWrite();
      return never();
    },
  });
  const mute = (value: string | null): DeviceIdStore => ({ read: async () => value, write: never });

  // The start waits for this: a request the browser never answers must not hold it for good.
  it.each([
    ['IndexedDB is silent, local storage holds it', () => store(A), () => silent(), A],
    ['IndexedDB is silent on a new device', () => store(null), () => silent(), null],
    ['IndexedDB never finishes a write', () => store(A), () => mute(null), A],
    ['local storage is silent, IndexedDB holds it', () => silent(), () => store(A), A],
  ] as const)('%s', async (_case, first, second, expected) => {
    expect(
      await healDeviceId(
        [
          ['local', first()],
          ['idb', second()],
        ],
        20,
      ),
    ).toBe(expected);
  });

  it('is not written to after it left a read unanswered', async () => {
    let writes = 0;
    const local = store(A);
    await healDeviceId(
      [
        ['local', local],
        ['idb', silent(() => (writes += 1))],
      ],
      20,
    );
    expect(writes).toBe(0);
    expect(local.value).toBe(A);
  });
});

describe('a start address with a transfer code', () => {
  it.each([
    ['/joinView?code=K7QM2XPA', new JoinViewArguments({ transferCode: 'K7QM2XPA' })],
    ['/joinView', undefined],
    ['/settingsView?code=K7QM2XPA', undefined],
  ])('%s', (link, args) => {
    const { name, params } = splitDeepLink(link);
    expect(linkArguments(name, params)).toEqual(args);
  });
});

describe('asking for lasting storage', () => {
  it.each([
    ['asks while not kept, and the browser grants it', 'notKept', true, 'kept', 1],
    ['asks while not kept, and the browser says no', 'notKept', false, 'notKept', 1],
    ['asks nothing once kept', 'kept', true, 'kept', 0],
  ] as const)('%s', async (_case, initial, grants, expected, asked) => {
    const fake = fakeLastingStorage(initial, grants);
    let requests = 0;
    const port: LastingStoragePort = {
      state: () => fake.state(),
      request: () => {
        requests += 1;
        return fake.request();
      },
    };
    expect(await askForLastingStorage(port)).toBe(expected);
    expect(requests).toBe(asked);
  });
});
