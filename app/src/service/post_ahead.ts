import { callTimeLimitMs, TimeLimit } from './time_limit';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** A request the start sent before the call that wants its answer: the body it sent, its answer. */
export interface SentRequest {
  readonly body: string;
  readonly response: Promise<Response>;
  /** When it went, in milliseconds since the epoch. */
  readonly sentAt: number;
}

/** The service's address: the same origin's /api/ unless the build names another. */
export function serviceBase(): string {
  const configured: unknown = import.meta.env.VITE_API_BASE;
  if (typeof configured === 'string' && configured !== '') return configured;
  const origin = typeof location === 'undefined' ? 'http://localhost' : location.origin;
  return new URL('/api/', origin).href;
}

/** Posts one operation's JSON body as every call does. */
export function postJson(
  fetchFunction: FetchFunction,
  url: string,
  body: string,
  signal: AbortSignal,
): Promise<Response> {
  return fetchFunction(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body,
    signal,
  });
}

// A request sent ahead has its limit from the moment it goes; the call that takes its answer
// has its own besides.
export function postAhead(
  fetchFunction: FetchFunction,
  url: string,
  body: string,
): Promise<Response> {
  const limit = new TimeLimit(callTimeLimitMs(body.length));
  return limit.race(postJson(fetchFunction, url, body, limit.signal));
}

/** Lets the connection of an answer nobody will read go. */
export function releaseAnswer(response: Promise<Response>): void {
  response.then((r) => r.body?.cancel()).catch(() => undefined);
}
