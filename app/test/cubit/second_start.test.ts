// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { InitController, registerAhead } from '../../src/controller/init_controller';
import { JournalController } from '../../src/controller/journal_controller';
import { InitCubit } from '../../src/cubit/init/init_cubit';
import { InitErrorState, InitSuccessState } from '../../src/cubit/init/init_state';
import { JournalCubit } from '../../src/cubit/journal/journal_cubit';
import {
  ActiveJournalListLoadedState,
  JournalLoadingState,
} from '../../src/cubit/journal/journal_state';
import { CreateJournalRequestModel } from '../../src/model/journal/create_journal/create_journal_request_model';
import { fakePush } from '../../src/platform/push_port';
import type { StartMemory } from '../../src/platform/start_memory';
import { EarlyAnswer } from '../../src/service/early_answer';
import { NetworkService } from '../../src/service/network_service';
import { GetActiveJournalListRequestModel } from '../../src/model/journal/get_active_journal_list/get_active_journal_list_request_model';
import { ImportArchiveRequestModel } from '../../src/model/archive/import_archive/import_archive_request_model';
import { FirebaseService } from '../../src/service/firebase_service';
import { startAhead } from '../../src/start_ahead';
import {
  type Answer,
  classes,
  later,
  offline,
  ok,
  record,
  scriptedNetwork,
  testDevice,
  useTestDevice,
} from './scripted_network';

useTestDevice();

const journals = { activeJournalList: [{ id: '1', title: 'Early' }], success: true };
/**
 * Sharing this between tests works because an answer is plain data. The scripted fetch builds a
 * new Response from it for each request, and a Response body can be read only once.
 */
const registered = ok({ isRegistered: true, success: true });

/**
 * The counter goes through m, so a test that keeps the returned object sees it grow. What
 * wasRegistered returns is fixed by the argument and does not change when rememberRegistered is
 * called.
 */
function memory(registeredBefore: boolean): StartMemory & { remembered: number } {
  const m = {
    remembered: 0,
    wasRegistered: () => registeredBefore,
    rememberRegistered: () => {
      m.remembered += 1;
    },
  };
  return m;
}

/** A start: the early step, the registration, then the wall's first request. */
async function secondStart(registeredBefore: boolean, ...script: Answer[]) {
  const net = scriptedNetwork(...script);
  const prefetched: boolean[] = [];
  // With registeredBefore true this sends the early list request, so the first answer of the
  // script belongs to it and the registration takes the second. With false nothing is sent, and
  // the first answer goes to the registration. The early step, the init cubit and the wall must
  // share one network, or the wall could not pick up the early answer.
  startAhead(net.network, testDevice, memory(registeredBefore), (known) => prefetched.push(known));
  const init = new InitCubit(
    new InitController(net.network, testDevice, new FirebaseService(fakePush(null))),
  );
  const wall = new JournalCubit(new JournalController(net.network, testDevice));
  const states = record(wall);
  return { ...net, init, wall, states, prefetched };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives requests just
 * started the chance to be sent. It does not wait for an answer held back by later().
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a start that asks ahead for the journal list', () => {
  it('asks for it beside the registration on a device registered before, and the wall takes it', async () => {
    // The list is held back so that the registration finishes while the early request is still
    // open. It comes first in the script because it is asked for first.
    const list = later(ok(journals));
    const s = await secondStart(true, list.answer, registered);
    await settle();
    expect(s.sent.map((r) => r.path)).toEqual(['GetActiveJournalList']);
    await s.init.initFunction();
    // Success here, with the list still unanswered, shows that the registration does not wait for
    // the early request.
    expect(s.init.state).toBeInstanceOf(InitSuccessState);
    // Nothing reaches the wall before it asks: the answer waits for its request.
    expect(s.states).toEqual([]);
    // The wall asks before the release, so it has to take over a request still under way and not
    // only a finished one.
    const asked = s.wall.getActiveJournalList();
    list.release();
    await asked;
    expect(classes(s.states)).toEqual([JournalLoadingState, ActiveJournalListLoadedState]);
    // Two entries, not three: the wall's call sent no request of its own.
    expect(s.sent.map((r) => r.path)).toEqual(['GetActiveJournalList', 'Init']);
    expect(s.sent[0]?.body).toEqual({ deviceId: 'device-1' });
    expect(s.prefetched).toEqual([true]);
  });

  it('asks nothing ahead on a new device', async () => {
    // The registration answer leads the script here. An unwanted early request would take it and
    // shift the answers after it.
    const s = await secondStart(false, ok({ isRegistered: false, success: true }), ok(journals));
    await settle();
    expect(s.sent).toEqual([]);
    await s.init.initFunction();
    await s.wall.getActiveJournalList();
    expect(s.sent.map((r) => r.path)).toEqual(['Init', 'GetActiveJournalList']);
    expect(s.prefetched).toEqual([false]);
  });

  // One row makes the fetch itself reject, the other delivers a 503. In both the third answer
  // serves the wall's own request, and the wall emits no error state for the early failure.
  it.each<[string, Answer]>([
    ['could not be sent', offline],
    ['was refused with an error status', { status: 503, body: { success: false } }],
  ])('asks again when the early request %s', async (_case, failure) => {
    const s = await secondStart(true, failure, registered, ok(journals));
    await s.init.initFunction();
    await s.wall.getActiveJournalList();
    expect(classes(s.states)).toEqual([JournalLoadingState, ActiveJournalListLoadedState]);
    expect(s.sent.map((r) => r.path)).toEqual([
      'GetActiveJournalList',
      'Init',
      'GetActiveJournalList',
    ]);
  });

  // The early list was read before the new journal existed, so handing it out after createJournal
  // would show the wall outdated data. The last answer is an empty list while the early one holds
  // 'Early', which makes the final state tell which of the two was used.
  it('drops the early answer when another call comes first, so no change is hidden', async () => {
    const s = await secondStart(
      true,
      ok(journals),
      registered,
      ok({ success: true }),
      ok({ activeJournalList: [], success: true }),
    );
    await s.init.initFunction();
    await s.wall.createJournal(
      new CreateJournalRequestModel({ title: 'New', journalIconId: '1', journalColor: 'c' }),
    );
    await s.wall.getActiveJournalList();
    expect(s.sent.map((r) => r.path)).toEqual([
      'GetActiveJournalList',
      'Init',
      'CreateJournal',
      'GetActiveJournalList',
    ]);
    // createJournal reports through the same cubit, so the list also holds its states, and only
    // the last one belongs to the re-read.
    const loaded = s.states.at(-1);
    expect(loaded).toBeInstanceOf(ActiveJournalListLoadedState);
    expect((loaded as ActiveJournalListLoadedState).responseModel.activeJournalList).toEqual([]);
  });

  it('takes the early answer once only', async () => {
    // The third answer is for the second read. If the early answer could be taken twice, the paths
    // would end after 'Init'.
    const s = await secondStart(true, ok(journals), registered, ok(journals));
    await s.init.initFunction();
    await s.wall.getActiveJournalList();
    await s.wall.getActiveJournalList();
    expect(s.sent.map((r) => r.path)).toEqual([
      'GetActiveJournalList',
      'Init',
      'GetActiveJournalList',
    ]);
  });
});

describe('a registration sent before the app is drawn', () => {
  // isRegistered is false but success is true, and that still ends in InitSuccessState: the flag
  // is handed on in the response model and is not treated as a failure.
  const fresh = ok({ isRegistered: false, success: true });

  it('is the one the first screen takes, sent once, and its state comes when that screen asks', async () => {
    const answer = later(fresh);
    const s = await secondStart(false, answer.answer);
    // The registration sent here and the one the init cubit asks for use separate FirebaseService
    // objects over the same network, and must still result in a single request.
    registerAhead(s.network, testDevice, new FirebaseService(fakePush(null)));
    await settle();
    expect(s.sent.map((r) => r.path)).toEqual(['Init']);
    expect(s.init.state).not.toBeInstanceOf(InitSuccessState);
    const asked = s.init.initFunction();
    answer.release();
    await asked;
    expect(s.init.state).toBeInstanceOf(InitSuccessState);
    expect((s.init.state as InitSuccessState).responseModel.isRegistered).toBe(false);
    expect(s.sent.map((r) => r.path)).toEqual(['Init']);
  });

  // Unlike createJournal, a registration must not discard the held journal list, even when it is
  // itself sent ahead.
  it('passes the journal list asked ahead by, which the wall then takes', async () => {
    const s = await secondStart(true, ok(journals), registered);
    registerAhead(s.network, testDevice, new FirebaseService(fakePush(null)));
    await settle();
    await s.init.initFunction();
    await s.wall.getActiveJournalList();
    expect(s.sent.map((r) => r.path)).toEqual(['GetActiveJournalList', 'Init']);
    expect(classes(s.states)).toEqual([JournalLoadingState, ActiveJournalListLoadedState]);
  });

  // The first answer goes to the early try and the second to the one the first screen makes.
  // Exactly two 'Init' entries in the last row show that no third try follows.
  it.each<[string, Answer[], unknown]>([
    ['could not be sent is sent again', [offline, fresh], InitSuccessState],
    [
      'was refused is sent again',
      [{ status: 503, body: { success: false } }, fresh],
      InitSuccessState,
    ],
    ['and its second try both failing end in the error state', [offline, offline], InitErrorState],
  ])('one that %s', async (_case, script, state) => {
    const s = await secondStart(false, ...script);
    registerAhead(s.network, testDevice, new FirebaseService(fakePush(null)));
    // This lets the early try fail before the screen asks, so the screen meets a finished failure.
    await settle();
    await s.init.initFunction();
    expect(s.init.state).toBeInstanceOf(state);
    expect(s.sent.map((r) => r.path)).toEqual(['Init', 'Init']);
  });
});

describe('remembering that the device is registered', () => {
  // The number is how often rememberRegistered was called. An answer counts even when it says
  // isRegistered: false, because that describes the device before this registration; without an
  // answer nothing may be remembered.
  it.each<[string, Answer, number]>([
    ['an answer', ok({ isRegistered: false, success: true }), 1],
    ['no answer', offline, 0],
  ])('after %s of the registration', async (_case, answer, remembered) => {
    const net = scriptedNetwork(answer);
    const m = memory(false);
    // The memory is the optional fourth argument, which secondStart leaves out. initFunction must
    // resolve in the offline row too, or the test would fail before its check.
    const controller = new InitController(
      net.network,
      testDevice,
      new FirebaseService(fakePush(null)),
      m,
    );
    await controller.initFunction();
    expect(m.remembered).toBe(remembered);
  });
});

describe('an answer held ahead', () => {
  it('is dropped once it is older than its limit', async () => {
    let now = 0;
    // The clock is passed in, so the test can move time by hand. An answer held at 0 and asked for
    // at 30 001 is one past the limit of 30 000 and gives null. The next one is held and taken at
    // the same moment, so its age is 0 and it is found: age counts from each hold.
    const held = new EarlyAnswer(30_000, () => now);
    const key = EarlyAnswer.key('GetActiveJournalList', '{}');
    held.hold(key, Promise.resolve(new Response('{}')));
    now = 30_001;
    expect(held.take(key)).toBeNull();
    held.hold(key, Promise.resolve(new Response('{}')));
    expect(held.take(key)).not.toBeNull();
  });
});

describe('an import beside an answer held ahead', () => {
  it('drops it: the journal list is asked for again after the import', async () => {
    // Only the ordinary fetch writes here. The import goes through the separate function passed as
    // the third argument, so it leaves no entry in this list.
    const paths: string[] = [];
    const list = (titles: string[]) =>
      new Response(
        JSON.stringify({
          activeJournalList: titles.map((t, i) => ({ id: `${i}`, title: t })),
          success: true,
        }),
        { headers: { 'content-type': 'application/json' } },
      );
    // The upload flips this flag and later list answers then carry a second title, so the titles
    // show whether a list was made before or after the import.
    let imported = false;
    const network = new NetworkService(
      'http://service.test/',
      async (url) => {
        paths.push(url.replace('http://service.test/', ''));
        return list(imported ? ['Before', 'Imported'] : ['Before']);
      },
      async () => {
        imported = true;
        return { status: 200, contentType: 'application/json', text: '{"success":true}' };
      },
    );
    network.askActiveJournalListEarly(
      new GetActiveJournalListRequestModel({ deviceId: 'device-1' }),
    );
    await network.importArchive(
      new ImportArchiveRequestModel({ deviceId: 'device-1', archive: new Blob(['zip']) }),
    );
    const answer = await network.getActiveJournalList(
      new GetActiveJournalListRequestModel({ deviceId: 'device-1' }),
    );
    // A kept early answer would give only 'Before' and a single path.
    expect(answer?.activeJournalList?.map((j) => j.title)).toEqual(['Before', 'Imported']);
    expect(paths).toEqual(['GetActiveJournalList', 'GetActiveJournalList']);
  });
});
