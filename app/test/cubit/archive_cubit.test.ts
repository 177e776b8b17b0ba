// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ArchiveController } from '../../src/controller/archive_controller';
import { ArchiveCubit } from '../../src/cubit/archive/archive_cubit';
import {
  ExportFailedState,
  ExportProgressState,
  ExportSuccessState,
  ImportFailedState,
  ImportProgressState,
  ImportSuccessState,
} from '../../src/cubit/archive/archive_state';
import { ImportArchiveRequestModel } from '../../src/model/archive/import_archive/import_archive_request_model';
import { NetworkService } from '../../src/service/network_service';
import type { UploadAnswer } from '../../src/service/upload';
import { importFailureText } from '../../src/view/home/settings/archive_messages';
import { classes, record, testDevice, useTestDevice } from './scripted_network';

useTestDevice();

const base = 'http://service.test/';

/**
 * Builds a new response for each call, since a response body can be read once. The content is 7
 * bytes, which the export test compares with the file size; that is too short for a complete zip,
 * so the export has to hand the bytes over without opening them.
 */
function zipAnswer(): Response {
  return new Response(new Blob([new Uint8Array([0x50, 0x4b, 3, 4, 1, 2, 3])]), {
    headers: {
      'content-type': 'application/zip',
      'content-disposition': 'attachment; filename="velmora-2025-03-07.zip"',
    },
  });
}

/**
 * Puts a real cubit, controller and network service on top of two fakes. Exports go through the
 * fetch function and imports through the upload function, so a test scripts just the one it needs.
 * Without an `upload` the fake answers status 500, and an `Error` given there is thrown instead of
 * returned. Recording starts here, before the test calls the cubit, so no state is missed.
 */
function cubitWith(fetchAnswer: () => Response | Promise<Response>, upload?: UploadAnswer | Error) {
  const sent: FormData[] = [];
  const network = new NetworkService(
    base,
    async () => fetchAnswer(),
    async (_url, form, onProgress) => {
      sent.push(form);
      // One report comes before the outcome, even when the upload then fails. It accounts for the
      // second of the two progress states that the successful import expects.
      onProgress(5, 10);
      // Thrown inside an async function, so the network service sees a rejected promise, as with a
      // lost connection.
      if (upload instanceof Error) throw upload;
      return upload ?? { status: 500, contentType: null, text: '' };
    },
  );
  const cubit = new ArchiveCubit(new ArchiveController(network, testDevice));
  return { cubit, states: record(cubit), sent };
}

const json = (status: number, body: unknown): UploadAnswer => ({
  status,
  contentType: 'application/json; charset=utf-8',
  text: JSON.stringify(body),
});

describe('ArchiveCubit export', () => {
  it('reports progress and hands over the zip under the service file name', async () => {
    const { cubit, states } = cubitWith(zipAnswer);
    await cubit.exportArchive();
    expect(classes(states).at(-1)).toBe(ExportSuccessState);
    // The number of progress states is left open, and the check would also hold with none; it
    // rules out any other state before the success.
    expect(
      classes(states)
        .slice(0, -1)
        .every((c) => c === ExportProgressState),
    ).toBe(true);
    const done = states.at(-1) as ExportSuccessState;
    expect(done.responseModel.fileName).toBe('velmora-2025-03-07.zip');
    expect(done.responseModel.file.size).toBe(7);
  });

  // The first row answers with status 200, so a good status is not enough: a JSON body in place of
  // the zip has to count as a failure.
  it.each([
    ['a refusal in JSON', () => Response.json({ success: false })],
    ['a server error', () => new Response('oops', { status: 500 })],
    ['no connection', () => Promise.reject(new TypeError('fetch failed'))],
  ])('fails on %s', async (_what, answer) => {
    const { cubit, states } = cubitWith(answer);
    await cubit.exportArchive();
    expect(classes(states).at(-1)).toBe(ExportFailedState);
  });
});

describe('ArchiveCubit import', () => {
  const file = new Blob(['zip bytes']);

  it('sends the device and the file, reports progress, and what was added', async () => {
    const { cubit, states, sent } = cubitWith(
      zipAnswer,
      json(200, {
        journalCount: 2,
        postCount: 7,
        success: true,
      }),
    );
    await cubit.importArchive(new ImportArchiveRequestModel({ archive: file }));
    expect(classes(states)).toEqual([ImportProgressState, ImportProgressState, ImportSuccessState]);
    // The request carries just the archive; the identifier is added from the test device on the
    // way to the form.
    expect(sent[0]?.get('deviceId')).toBe('device-1');
    expect(sent[0]?.get('archive')).toBeInstanceOf(Blob);
    const done = states.at(-1) as ImportSuccessState;
    expect([done.responseModel.journalCount, done.responseModel.postCount]).toEqual([2, 7]);
  });

  // The third column is the reason kept in the failed state. The 422 row keeps its code, while the
  // 500 row ends with null although its body also names an error. A 200 answer that is not JSON
  // fails too, so the status alone does not decide success.
  it.each([
    [
      'a refused file keeps its reason',
      json(422, { success: false, error: 'invalid_archive', message: 'x' }),
      'invalid_archive',
    ],
    ['a 4xx without a reason', json(400, { nothing: true }), null],
    ['a server error', json(500, { success: false, error: 'internal' }), null],
    ['an answer that is no JSON', { status: 200, contentType: 'text/html', text: '<p>' }, null],
    ['no connection', new Error('the upload did not reach the service'), null],
  ] as const)('fails with %s', async (_what, upload, error) => {
    const { cubit, states } = cubitWith(zipAnswer, upload);
    await cubit.importArchive(new ImportArchiveRequestModel({ archive: file }));
    const last = states.at(-1);
    expect(last).toBeInstanceOf(ImportFailedState);
    expect((last as ImportFailedState).error).toBe(error);
  });

  it('tells each refusal in its own words, and anything else as a connection failure', () => {
    const codes = [
      'not_an_archive',
      'invalid_archive',
      'unsupported_archive_version',
      'unsafe_archive_entry',
      'archive_too_large',
      'not_a_picture',
    ];
    const texts = codes.map(importFailureText);
    // A set drops equal texts, so six codes must give six different messages; two codes sharing
    // one text would leave a size of 5.
    expect(new Set(texts).size).toBe(codes.length);
    expect(importFailureText(null)).toBe('archive.importFailed');
    // `internal` is not among the codes above, so it falls back to the same general message as
    // null.
    expect(importFailureText('internal')).toBe('archive.importFailed');
  });
});
