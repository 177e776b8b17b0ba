import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../../src/server.js';

// A worker that hands its changes to a writer over a local socket, both in this process on
// one SQLite file: shared by the handover suite and the handover benchmark.

/** A service on its own SQLite file in `dir`, quiet, with its timers off. */
export function quietOptions(dir: string): ServerOptions {
  return {
    database: join(dir, 'velmora.sqlite'),
    dataDir: dir,
    rateLimit: false,
    pictureStore: 'directory',
    staticDir: null,
    logLevel: 'silent',
    pictureSweepIntervalMs: false,
    purgeIntervalMs: false,
  };
}

export interface HandoverPair {
  writer: FastifyInstance;
  worker: FastifyInstance;
  socket: string;
}

/** A writer taking changes at a socket in the data folder and a worker handing them to it. */
export async function startHandoverPair(options: ServerOptions): Promise<HandoverPair> {
  const socket = join(options.dataDir, 'writer.sock');
  const writer = await buildServer({ ...options, takeChangesAt: socket });
  try {
    const worker = await buildServer({ ...options, handChangesTo: socket });
    return { writer, worker, socket };
  } catch (e) {
    await writer.close();
    throw e;
  }
}

export interface InjectedAnswer {
  status: number;
  body: unknown;
}

/** Posts a JSON body to an operation in process. */
export async function askService(
  app: FastifyInstance,
  path: string,
  body: object,
): Promise<InjectedAnswer> {
  const response = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  return { status: response.statusCode, body: JSON.parse(response.body) as unknown };
}
