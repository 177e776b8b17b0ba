import { beforeEach, vi } from 'vitest';
import { DeviceInfoSetter } from '../../src/platform/device_info/device_info_setter';
import { fakeDevice } from '../../src/platform/device_port';
import type { Cubit } from '../../src/platform/cubit';
import { NetworkService } from '../../src/service/network_service';

// A NetworkService over a scripted fetch: each call takes the next answer in line.
export type Answer =
  { status?: number; body: unknown } | 'offline' | { gate: Promise<void>; then: Answer };

export const ok = (body: unknown): Answer => ({ body });
export const status = (code: number, body: unknown = { success: true }): Answer => ({
  status: code,
  body,
});
export const offline: Answer = 'offline';

/** An answer held back until release() is called, to order overlapping calls. */
export function later(answer: Answer): { answer: Answer; release: () => void } {
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { answer: { gate, then: answer }, release };
}

export interface Sent {
  path: string;
  body: Record<string, unknown>;
}

export function scriptedNetwork(...script: Answer[]) {
  const base = 'http://service.test/';
  const sent: Sent[] = [];
  const queue = [...script];
  const respond = async (answer: Answer): Promise<Response> => {
    if (answer === 'offline') throw new TypeError('fetch failed');
    if ('gate' in answer) {
      await answer.gate;
      return respond(answer.then);
    }
    return new Response(JSON.stringify(answer.body), {
      status: answer.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  };
  const network = new NetworkService(base, async (url, init) => {
    sent.push({ path: url.slice(base.length), body: JSON.parse(String(init.body)) });
    const next = queue.shift();
    if (next === undefined) throw new Error(`no scripted answer for ${url}`);
    return respond(next);
  });
  return { network, sent, answer: (...more: Answer[]) => queue.push(...more) };
}

/** Every state the holder emits from now on, in order. */
export function record<S>(cubit: Cubit<S>): S[] {
  const states: S[] = [];
  cubit.listen((s) => states.push(s));
  return states;
}

/** A state holder built over a scripted network, with every state it emits and what it sent. */
export function scriptedHolder<S, C extends Cubit<S>>(
  build: (network: NetworkService) => C & Cubit<S>,
  ...script: Answer[]
) {
  const net = scriptedNetwork(...script);
  const cubit = build(net.network);
  return { cubit, states: record(cubit), ...net };
}

export const classes = (states: readonly object[]) => states.map((s) => s.constructor);

/** The device every request of these tests comes from, "device-1". */
export const testDevice = new DeviceInfoSetter(fakeDevice({ deviceId: 'device-1' }));

/** The debug log stays quiet. */
export function useTestDevice(): void {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
}
