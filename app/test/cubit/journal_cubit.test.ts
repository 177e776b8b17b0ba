// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { JournalController } from '../../src/controller/journal_controller';
import { DeviceInfoSetter } from '../../src/platform/device_info/device_info_setter';
import { JournalCubit } from '../../src/cubit/journal/journal_cubit';
import {
  ActiveJournalListLoadedState,
  ArchivedJournalListLoadedState,
  ArchiveJournalSuccessState,
  CreateJournalSuccessState,
  DeleteJournalSuccessState,
  EditJournalSuccessState,
  JournalErrorState,
  JournalInitialState,
  JournalLoadingState,
  UnArchiveJournalSuccessState,
} from '../../src/cubit/journal/journal_state';
import { ArchiveRequestModel } from '../../src/model/journal/archive/archive_request_model';
import { CreateJournalRequestModel } from '../../src/model/journal/create_journal/create_journal_request_model';
import { DeleteJournalRequestModel } from '../../src/model/journal/delete_journal/delete_journal_request_model';
import { EditJournalRequestModel } from '../../src/model/journal/edit_journal/edit_journal_request_model';
import { fakeDevice } from '../../src/platform/device_port';
import {
  type Answer,
  classes,
  later,
  offline,
  ok,
  scriptedHolder,
  testDevice,
  useTestDevice,
  status,
} from './scripted_network';

useTestDevice();

/**
 * The usual holder, on the shared test device. Tests that need a device of their own call
 * `journalCubitOn` directly.
 */
function journalCubit(...script: Answer[]) {
  return journalCubitOn(testDevice, ...script);
}

const journalCubitOn = (device: DeviceInfoSetter, ...script: Answer[]) =>
  scriptedHolder((network) => new JournalCubit(new JournalController(network, device)), ...script);

type Call = (cubit: JournalCubit) => Promise<boolean>;
/**
 * Lets the table below pick a method by name. Each entry builds a new request when called, which
 * matters because the cubit writes the device identifier into the request it is given. `archive`
 * and `unarchive` call the same method and differ just in the `isArchive` flag, which decides the
 * success state.
 */
const calls: Record<string, Call> = {
  getActiveJournalList: (c) => c.getActiveJournalList(),
  getArchivedJournalList: (c) => c.getArchivedJournalList(),
  createJournal: (c) => c.createJournal(new CreateJournalRequestModel({ title: 'T' })),
  editJournal: (c) => c.editJournal(new EditJournalRequestModel({ journalId: 'j1' })),
  deleteJournal: (c) => c.deleteJournal(new DeleteJournalRequestModel({ journalId: 'j1' })),
  archive: (c) => c.archive(new ArchiveRequestModel({ journalId: 'j1', isArchive: true })),
  unarchive: (c) => c.archive(new ArchiveRequestModel({ journalId: 'j1', isArchive: false })),
};

describe('JournalCubit', () => {
  it('starts in the initial state', () => {
    expect(journalCubit().cubit.state).toBeInstanceOf(JournalInitialState);
  });

  // A success state needs a readable answer whose `success` is true. The flag set to false, the
  // flag missing (`{}`), no connection and status 500 all end in the same error state. So does a
  // list entry whose `activeDayCount` is the text '3', which is refused rather than converted.
  it.each<[string, Answer, unknown]>([
    [
      'getActiveJournalList',
      ok({ activeJournalList: [], success: true }),
      ActiveJournalListLoadedState,
    ],
    [
      'getArchivedJournalList',
      ok({ archivedJournalList: [], success: true }),
      ArchivedJournalListLoadedState,
    ],
    ['createJournal', ok({ success: true }), CreateJournalSuccessState],
    ['editJournal', ok({ success: true }), EditJournalSuccessState],
    ['deleteJournal', ok({ success: true }), DeleteJournalSuccessState],
    ['archive', ok({ success: true }), ArchiveJournalSuccessState],
    ['unarchive', ok({ success: true }), UnArchiveJournalSuccessState],
    ['getActiveJournalList', ok({ success: false }), JournalErrorState],
    ['createJournal', ok({ success: false }), JournalErrorState],
    ['unarchive', ok({ success: false }), JournalErrorState],
    ['deleteJournal', ok({}), JournalErrorState],
    ['getArchivedJournalList', offline, JournalErrorState],
    ['editJournal', offline, JournalErrorState],
    ['archive', status(500), JournalErrorState],
    [
      'getActiveJournalList',
      ok({ activeJournalList: [{ activeDayCount: '3' }], success: true }),
      JournalErrorState,
    ],
  ])('%s answered with %j emits loading, then the result', async (name, answer, result) => {
    const { cubit, states } = journalCubit(answer);
    // The lookup may be undefined for the type checker, hence `?.`. A misspelled name would call
    // nothing, and the comparison of states below would then fail.
    await calls[name]?.(cubit);
    expect(classes(states)).toEqual([JournalLoadingState, result]);
    // The current state is the same object that listeners received last, not a copy of it.
    expect(cubit.state).toBe(states[1]);
  });

  it('a loaded list carries the answer it read', async () => {
    const { cubit, states } = journalCubit(
      ok({ activeJournalList: [{ id: 'j1' }, { id: 'j2' }], success: true }),
    );
    await cubit.getActiveJournalList();
    const loaded = states[1] as ActiveJournalListLoadedState;
    expect(loaded.responseModel.activeJournalList?.map((j) => j.id)).toEqual(['j1', 'j2']);
  });

  // The missing list stays null instead of becoming an empty list, so a screen has to handle null
  // even in the loaded state. `PostCubit.getPostList` differs here: it returns an empty list in
  // that case.
  it('a successful list answer without its list loads with a null list', async () => {
    const { cubit, states } = journalCubit(ok({ success: true }));
    await cubit.getArchivedJournalList();
    expect(
      (states[1] as ArchivedJournalListLoadedState).responseModel.archivedJournalList,
    ).toBeNull();
  });

  // The identifier set by the caller is overwritten in the very object that was passed: 'typed by
  // screen' becomes 'device-1'. The list call takes no request, and its body holds the identifier
  // and nothing else.
  it('writes the device identifier into the record the screen passed', async () => {
    const { cubit, sent } = journalCubit(ok({ success: true }), ok({ success: true }));
    const request = new CreateJournalRequestModel({ deviceId: 'typed by screen', title: 'T' });
    await cubit.createJournal(request);
    await cubit.getActiveJournalList();
    expect(request.deviceId).toBe('device-1');
    expect(sent).toEqual([
      {
        path: 'CreateJournal',
        body: expect.objectContaining({ deviceId: 'device-1', title: 'T' }),
      },
      { path: 'GetActiveJournalList', body: { deviceId: 'device-1' } },
    ]);
  });

  // Both calls start before either answer is in, so the two loading states come first. Nothing is
  // merged or dropped while another call is running.
  it('two quick creates emit two loadings and two distinct successes', async () => {
    const { cubit, states } = journalCubit(ok({ success: true }), ok({ success: true }));
    await Promise.all([calls.createJournal?.(cubit), calls.createJournal?.(cubit)]);
    expect(classes(states)).toEqual([
      JournalLoadingState,
      JournalLoadingState,
      CreateJournalSuccessState,
      CreateJournalSuccessState,
    ]);
    // Separate objects let a listener that compares by identity notice both successes.
    expect(states[2]).not.toBe(states[3]);
  });

  // The first answer is held back, the second is ready at once. The results therefore come in the
  // reverse order of the calls, and a screen must not assume that the state after its own loading
  // state belongs to its own call.
  it('overlapping calls emit their results in the order the answers arrive', async () => {
    const slow = later(ok({ activeJournalList: [], success: true }));
    const { cubit, states } = journalCubit(
      slow.answer,
      ok({ archivedJournalList: [], success: true }),
    );
    const first = cubit.getActiveJournalList();
    // Waits for the first loading state, so that the first call is under way before the second
    // begins.
    await vi.waitFor(() => expect(states).toHaveLength(1));
    await cubit.getArchivedJournalList();
    // Released after the archived list has finished completely, which makes the order of the
    // results certain.
    slow.release();
    await first;
    expect(classes(states)).toEqual([
      JournalLoadingState,
      JournalLoadingState,
      ArchivedJournalListLoadedState,
      ActiveJournalListLoadedState,
    ]);
  });

  // The loading state is emitted before the device is read, so it appears even though no request
  // follows. The rejected promise is turned into the error state, and awaiting the call does not
  // throw.
  it('unreadable device facts end in the error state, not a throw', async () => {
    const { cubit, states, sent } = journalCubitOn(
      new DeviceInfoSetter({
        ...fakeDevice(),
        // The rest of the fake device stays intact, so this one read is what fails.
        androidInfo: () => Promise.reject(new Error('no facts')),
      }),
    );
    await cubit.deleteJournal(new DeleteJournalRequestModel({ journalId: 'j1' }));
    expect(classes(states)).toEqual([JournalLoadingState, JournalErrorState]);
    expect(sent).toEqual([]);
  });
});
