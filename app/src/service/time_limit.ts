/** How long the service may take to answer once a request has gone out whole. */
export const answerWaitMs = 30_000;

/** A slow phone upload (256 kbit/s): a request body is given the time to go out at this rate. */
export const slowUploadBytesPerSecond = 32_000;

/** The time a call that sends `bytes` may take in all: the body going out, then its answer. */
export function callTimeLimitMs(bytes: number): number {
  return answerWaitMs + Math.ceil((Math.max(0, bytes) * 1000) / slowUploadBytesPerSecond);
}

/** A call that ran out of time: the service took the request and never answered in time. */
export class TimeLimitError extends Error {
  constructor(readonly ms: number) {
    super(`no answer within ${Math.round(ms / 1000)} s`);
    this.name = 'TimeLimitError';
  }
}

/**
 * A time limit over one call. Its signal aborts the request when the time is up, and `race`
 * ends a step at that moment even where the step does not listen to the signal. `restart`
 * gives new time, e.g. while a body is still on its way.
 */
export class TimeLimit {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  readonly signal: AbortSignal = this.controller.signal;

  constructor(ms: number) {
    this.restart(ms);
  }

  restart(ms: number): void {
    clearTimeout(this.timer);
    if (this.signal.aborted) return;
    this.timer = setTimeout(() => this.controller.abort(new TimeLimitError(ms)), ms);
  }

  /** What `step` gives, or a TimeLimitError once the time is up, whichever comes first. */
  race<T>(step: Promise<T>): Promise<T> {
    const signal = this.signal;
    return new Promise<T>((resolve, reject) => {
      const expire = () => reject(signal.reason);
      if (signal.aborted) expire();
      signal.addEventListener('abort', expire, { once: true });
      step
        .then(resolve, reject)
        .finally(() => signal.removeEventListener('abort', expire))
        .catch(() => undefined);
    });
  }

  /** The call is over: the timer stops, and nothing is aborted any more. */
  end(): void {
    clearTimeout(this.timer);
  }
}
