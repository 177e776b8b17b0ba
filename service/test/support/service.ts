import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../../src/server.js';
import type { TestDatabase, TestEngine } from './engines.js';

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

export interface TestService {
  app: FastifyInstance;
  dataDir: string;
  /** What the service was given as its database. */
  database: string;
  call(path: string, body: unknown): Promise<Answer>;
  raw(path: string, payload: string, contentType?: string): Promise<Answer>;
  restart(): Promise<void>;
  close(): Promise<void>;
}

export const ORIGIN = 'http://velmora.test';

// What every service of the suites runs with: in process, quiet, no rate limit.
function quietOptions(database: string, dataDir: string): ServerOptions {
  return {
    database,
    dataDir,
    publicUrl: ORIGIN,
    rateLimit: false,
    // The contract suites look at the picture files; the database store has its own tests.
    pictureStore: 'directory',
    staticDir: null,
    logLevel: 'silent',
  };
}

/**
 * Another instance on the database and data folder of `service`, as a second worker or
 * machine runs: what one keeps must give way to what the other changes.
 */
export function startAnotherInstance(
  service: TestService,
  options: Partial<ServerOptions> = {},
): Promise<FastifyInstance> {
  return buildServer({ ...quietOptions(service.database, service.dataDir), ...options });
}

/** A service on a fresh database of the engine, driven in process through inject. */
export async function startService(
  engine: TestEngine,
  options: Partial<ServerOptions> = {},
): Promise<TestService> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-service-'));
  const database: TestDatabase = await engine.create(dataDir);
  const build = () =>
    buildServer({
      ...quietOptions(database.location, dataDir),
      // Suites sweep pictures when they mean to, through app.sweepPictures.
      pictureSweepIntervalMs: false,
      ...options,
    });
  let app = await build();

  async function raw(path: string, payload: string, contentType = 'application/json') {
    const response = await app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: { 'content-type': contentType },
      payload,
    });
    let body: Record<string, unknown> = {};
    try {
      body = JSON.parse(response.body) as Record<string, unknown>;
    } catch {
      body = { unparsed: response.body };
    }
    return { status: response.statusCode, body };
  }

  return {
    get app() {
      return app;
    },
    dataDir,
    database: database.location,
    call: (path, body) => raw(path, JSON.stringify(body), 'application/json; charset=utf-8'),
    raw,
    async restart() {
      await app.close();
      app = await build();
    },
    async close() {
      await app.close();
      await database.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
