import { releaseAnswer } from './post_ahead';

/** How long an answer asked ahead stays fit to hand out. */
export const earlyAnswerMaxAgeMs = 30_000;

/**
 * One answer asked for ahead of the call that will want it (the journal list on a second
 * start, sent beside the registration). The next call after the registration takes it when it
 * is the very same request; any other call drops it, so a held answer can never hide a change.
 */
export class EarlyAnswer {
  private held: { key: string; response: Promise<Response>; at: number } | null = null;

  constructor(
    private readonly maxAgeMs = earlyAnswerMaxAgeMs,
    private readonly now: () => number = () => Date.now(),
  ) {}

  static key(path: string, body: string): string {
    return `${path}\n${body}`;
  }

  hold(key: string, response: Promise<Response>): void {
    this.drop();
    // A failure is dealt with by the call that takes it; none may go unhandled meanwhile.
    response.catch(() => undefined);
    this.held = { key, response, at: this.now() };
  }

  /** The held answer when it is for this request and still fresh; either way it is gone. */
  take(key: string): Promise<Response> | null {
    const held = this.held;
    if (!held) return null;
    this.held = null;
    if (held.key === key && this.now() - held.at <= this.maxAgeMs) return held.response;
    releaseAnswer(held.response);
    return null;
  }

  drop(): void {
    if (this.held) releaseAnswer(this.held.response);
    this.held = null;
  }
}
