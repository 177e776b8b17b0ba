/*
 * Lets tests arrange and inspect files through a port, and make that port's writes fail on demand.
 * Whatever a helper opens it closes in a finally block, so a read or write that throws leaves no
 * handle open.
 */
import type { FilePort } from '../../src/index.js';

/** Whole-file reads and writes through a port, for arranging and checking files in tests. */
export async function readWhole(port: FilePort, name: string): Promise<Uint8Array | undefined> {
  if (!(await port.exists(name))) return undefined;
  const r = await port.openReader(name);
  try {
    return await r.read(0, await r.size());
  } finally {
    await r.close();
  }
}

export async function writeWhole(port: FilePort, name: string, bytes: Uint8Array): Promise<void> {
  await port.prepare();
  const w = await port.openWriter(name);
  try {
    // Without this cut, writing 3 bytes at 0 over a 10-byte file would leave the last 7 old bytes
    // behind them.
    await w.truncate(0);
    if (bytes.length > 0) await w.write(bytes, 0);
  } finally {
    await w.close();
  }
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  // Parts of 2 and 3 bytes give an array of 5, with `at` going 0, 2, 5.
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A port whose writes fail while `failing` says so; everything else passes through. */
export function faultyPort(port: FilePort, failing: () => boolean): FilePort {
  return {
    ...port,
    async openWriter(name, options) {
      const w = await port.openWriter(name, options);
      return {
        ...w,
        // Forwarded by hand because a spread copies own properties only: the methods of a class
        // instance would be lost.
        size: () => w.size(),
        truncate: (n) => w.truncate(n),
        close: () => w.close(),
        async write(bytes, position) {
          // Asked at each write, so a test can turn the failure on while a writer is already open.
          if (failing()) throw new Error('disk full');
          await w.write(bytes, position);
        },
      };
    },
  };
}
