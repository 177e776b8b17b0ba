// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExportArchiveRequestModel } from '../../src/model/archive/export_archive/export_archive_request_model';
import { ImportArchiveRequestModel } from '../../src/model/archive/import_archive/import_archive_request_model';
import { GetDeviceListRequestModel } from '../../src/model/identity/get_device_list/get_device_list_request_model';
import { InitRequestModel } from '../../src/model/init/init_request_model';
import { CreatePostRequestModel } from '../../src/model/post/create_post/create_post_request_model';
import { NetworkService, type FetchFunction } from '../../src/service/network_service';
import { answerWaitMs, callTimeLimitMs } from '../../src/service/time_limit';
import type { UploadAnswer, UploadFunction } from '../../src/service/upload';

const base = 'http://service.test/api/';
const second = 1000;

/** A fetch that takes the request and never answers; `listens` stops it on its signal. */
function hangingFetch(listens: boolean) {
  // Collects the signal of each call, so a test can see the abort even when the fetch does not
  // react to it.
  const signals: AbortSignal[] = [];
  const fetch: FetchFunction = (_url, init) => {
    // A call without a signal gets one that never aborts, so the test fails on its aborted check
    // instead of on a missing object.
    const signal = init.signal ?? new AbortController().signal;
    signals.push(signal);
    return new Promise((_resolve, reject) => {
      // Rejects with the signal's own reason, as a real fetch does when it is aborted.
      if (listens) signal.addEventListener('abort', () => reject(signal.reason));
    });
  };
  return { fetch, signals };
}

/** Whether a promise has settled yet, and with what. */
function watch<T>(promise: Promise<T>) {
  const state: { settled: boolean; value?: T } = { settled: false };
  // The returned object is changed in place, so a test can read it before and after moving the
  // clock. Only fulfilment is recorded, because these calls are expected to end in null and not to
  // reject.
  void promise.then((value) => Object.assign(state, { settled: true, value }));
  return state;
}

/**
 * Uses the faked setTimeout, so this time passes only when a test advances the clock.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** An answer whose body sends `chunks` pieces, one every `every` ms, then closes or stalls. */
function slowBody(chunks: number, every: number, then: 'close' | 'stall', type: string): Response {
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    // The stream waits for each pull to finish before it asks again, which spaces the pieces by
    // the given time. For a stall the pull never finishes, so the stream stays open and sends
    // nothing more.
    async pull(controller) {
      if (sent === chunks) {
        if (then === 'close') controller.close();
        else await new Promise(() => undefined);
        return;
      }
      await wait(every);
      sent += 1;
      // Each piece is one byte, so the size received equals the number of pieces.
      controller.enqueue(new Uint8Array([sent]));
    },
  });
  return new Response(body, { headers: { 'content-type': type } });
}

const quiet = () => vi.spyOn(console, 'debug').mockImplementation(() => {});

beforeEach(() => {
  // Only these two timers are faked; other scheduling stays real, so promises and streams still
  // progress while the clock is moved by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  quiet();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a call the service takes and never answers', () => {
  const picture = 'A'.repeat(3_200_000);
  const calls: [string, number, (s: NetworkService) => Promise<unknown>][] = [
    ['a small request', 0, (s: NetworkService) => s.getDeviceList(new GetDeviceListRequestModel())],
    [
      'a post with a picture',
      picture.length,
      (s: NetworkService) => s.createPost(new CreatePostRequestModel({ image: picture })),
    ],
  ];

  // A fetch that ignores the signal is ended by the limit all the same.
  it.each(
    calls.flatMap(([what, bytes, call]) => [
      [what, 'stops on the signal', true, bytes, call] as const,
      [what, 'ignores the signal', false, bytes, call] as const,
    ]),
  )(
    '%s (a fetch that %s) ends as no record once its time is up',
    async (_w, _l, listens, bytes, call) => {
      const { fetch, signals } = hangingFetch(listens);
      const result = watch(call(new NetworkService(base, fetch)));
      await vi.advanceTimersByTimeAsync(callTimeLimitMs(bytes) - 1);
      expect(result.settled).toBe(false);
      expect(signals[0]?.aborted).toBe(false);
      // A whole second instead of one millisecond, because the body holds some JSON around the
      // picture and its limit therefore lies slightly beyond the one computed from the picture
      // alone.
      await vi.advanceTimersByTimeAsync(second);
      expect(result).toEqual({ settled: true, value: null });
      expect(signals[0]?.aborted).toBe(true);
    },
  );

  it('gives a picture the time to go out over a slow phone network', () => {
    // 3.2 MB at 256 kbit/s: 100 s more than a call that sends almost nothing.
    expect(callTimeLimitMs(picture.length) - callTimeLimitMs(0)).toBe(100 * second);
    expect(callTimeLimitMs(0)).toBe(answerWaitMs);
  });

  it('ends as no record when the answer starts and its body never finishes', async () => {
    // The headers and one byte arrive at once and then nothing, so the limit has to cover reading
    // the body as well as waiting for fetch.
    const fetch: FetchFunction = async () => slowBody(1, 0, 'stall', 'application/json');
    const result = watch(
      new NetworkService(base, fetch).getDeviceList(new GetDeviceListRequestModel()),
    );
    await vi.advanceTimersByTimeAsync(callTimeLimitMs(200));
    expect(result).toEqual({ settled: true, value: null });
  });

  it('ends as no record when the registration asked ahead never comes', async () => {
    const { fetch, signals } = hangingFetch(true);
    const service = new NetworkService(base, fetch);
    const request = new InitRequestModel({ deviceId: 'device-1' });
    // The request goes out here, before initFunction is called with the same record. The time
    // limit must hold for it too, or initFunction would wait on it forever.
    service.askInitEarly(request);
    const result = watch(service.initFunction(request));
    await vi.advanceTimersByTimeAsync(callTimeLimitMs(1000));
    expect(result).toEqual({ settled: true, value: null });
    expect(signals.every((signal) => signal.aborted)).toBe(true);
  });
});

describe('an export that takes long', () => {
  const zip = 'application/zip';
  // A response body can be read only once, so each test passes in one of its own.
  const exportWith = (answer: Response) =>
    watch(
      new NetworkService(base, async () => answer).exportArchive(new ExportArchiveRequestModel()),
    );

  it('keeps going while the archive arrives, however long it takes in all', async () => {
    // Each gap is one second short of the allowed wait, while the twelve together far exceed it.
    // The export succeeds only if every piece starts the wait anew.
    const result = exportWith(slowBody(12, answerWaitMs - second, 'close', zip));
    await vi.advanceTimersByTimeAsync(12 * answerWaitMs);
    expect(result.settled).toBe(true);
    expect(result.value?.file.size).toBe(12);
  });

  it('ends as no record once the archive stops arriving', async () => {
    const result = exportWith(slowBody(3, second, 'stall', zip));
    // The last piece comes at 3 seconds and the wait runs from there. One millisecond before its
    // end the call is still open; the two added below carry it past.
    await vi.advanceTimersByTimeAsync(3 * second + answerWaitMs - 1);
    expect(result.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(2);
    expect(result).toEqual({ settled: true, value: null });
  });
});

describe('an import that takes long', () => {
  const total = 4_000_000;
  const archive = new Blob([new Uint8Array(total)]);
  const answered: UploadAnswer = {
    status: 200,
    contentType: 'application/json',
    text: JSON.stringify({ success: true, journalCount: 1, postCount: 2 }),
  };

  /** Sends the archive in `pieces` steps of `every` ms, then answers after `working` ms. */
  const upload =
    (pieces: number, every: number, working: number): UploadFunction =>
    async (_url, _form, onProgress, signal) => {
      // Progress rises in equal steps, 400,000 bytes each for ten pieces, and the last step
      // reports the full total, which marks the archive as sent.
      for (let piece = 1; piece <= pieces; piece += 1) {
        await wait(every);
        onProgress((total * piece) / pieces, total);
      }
      await wait(working);
      // Looks at the signal only after all the waiting, so a limit that struck too early at any
      // point turns the answer into a failure.
      if (signal?.aborted) throw new Error('the upload was stopped');
      return answered;
    };

  // The ordinary fetch given here never answers, so an import can succeed only through the upload
  // function.
  const importWith = (send: UploadFunction) =>
    watch(
      new NetworkService(base, hangingFetch(true).fetch, send).importArchive(
        new ImportArchiveRequestModel({ archive }),
      ),
    );

  // In the first case ten gaps just under the wait add up to far more than one wait. In the second
  // everything is out after a second, and the service then works until one second short of
  // callTimeLimitMs(total), so the wait for its answer must be the longer, size-based one.
  it.each([
    // Slower than a slow phone network: each piece comes just inside the wait.
    ['goes out slowly', upload(10, answerWaitMs - second, second)],
    // The service reads all of it before it answers.
    ['is long at work in the service', upload(1, second, callTimeLimitMs(total) - second)],
  ])('is answered when the archive %s', async (_what, send) => {
    const result = importWith(send);
    await vi.advanceTimersByTimeAsync(10 * answerWaitMs + callTimeLimitMs(total));
    expect(result.value?.postCount).toBe(2);
  });

  const never = new Promise<never>(() => undefined);
  // The limit depends on what was reported. After progress at one second, silence for answerWaitMs
  // ends the call. With no progress at all there is nothing to measure from, so the full limit for
  // the archive's size applies.
  it.each<[string, UploadFunction, number]>([
    [
      'stops going out',
      async (_url, _form, onProgress) => {
        await wait(second);
        // Reports half, so the archive still counts as on its way and the shorter wait is in
        // force.
        onProgress(total / 2, total);
        return never;
      },
      second + answerWaitMs,
    ],
    ['reports nothing and is never answered', () => never, callTimeLimitMs(total)],
  ])('ends as no record when the archive %s', async (_what, send, limit) => {
    const signals: AbortSignal[] = [];
    // Passes everything on unchanged and only notes the signal, so the abort can be checked below.
    const result = importWith((url, form, onProgress, signal) => {
      if (signal) signals.push(signal);
      return send(url, form, onProgress, signal);
    });
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(result.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(2);
    expect(result).toEqual({ settled: true, value: null });
    // Neither upload looks at its signal, so the null result comes from the service's own limit.
    // The signal must be raised all the same, to stop an upload that does listen.
    expect(signals[0]?.aborted).toBe(true);
  });
});
