/*
 * Turns environment variables into the settings the service starts with. readConfig hands numbers,
 * the public address and the proxy list to small parsers that treat a blank value as unset and
 * throw ConfigError on a malformed one, so the first bad setting ends the read. Settings that
 * depend on each other are compared before the result is built, and defaults fill whatever was
 * left out.
 */
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  DEFAULT_MAX_IMAGE_BYTES,
  DEFAULT_RATE_LIMIT,
  DEFAULT_REQUEST_TIMEOUT_MS,
  type ServerOptions,
} from './server_options.js';

// Both src/ and dist/ sit one level below the service package, so these hold for either.
const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

export interface ListenConfig {
  port: number;
  host: string;
}

/**
 * Its message names the setting at fault, so it can be shown to whoever starts the service.
 */
export class ConfigError extends Error {}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number) {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  // Number refuses trailing text, which parseInt would let through: "80x" becomes NaN and fails
  // the integer test, while " 80 " still reads as 80.
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function httpUrl(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  if (!/^https?:\/\/[^/]+/i.test(raw)) throw new ConfigError(`${name} must be an http(s) address`);
  // Trailing slashes go, however many, so a path starting with a slash can be appended without
  // doubling it.
  return raw.replace(/\/+$/, '');
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);
const PROXY_ADDRESS = /^[0-9a-f.:]+(\/[0-9]{1,3})?$/i;

// Only addresses or ranges: trusting every sender would let any client name its own address.
function trustedProxies(env: NodeJS.ProcessEnv): string | undefined {
  const raw = env.TRUST_PROXY?.trim();
  if (!raw) return undefined;
  const parts = raw.split(',').map((part) => part.trim());
  // One bad part refuses the whole list. "true" fails because its letters are not all hex digits,
  // and a trailing comma fails because it leaves an empty part.
  if (parts.some((part) => !PROXY_NAMES.has(part) && !PROXY_ADDRESS.test(part))) {
    throw new ConfigError(
      'TRUST_PROXY must list addresses or ranges of the balancers (or loopback), comma separated',
    );
  }
  return parts.join(',');
}

export function defaultDataDir(): string {
  return join(repoRoot, '.data');
}

/** Reads the settings from the environment; throws ConfigError naming a bad one. */
export function readConfig(env: NodeJS.ProcessEnv): {
  listen: ListenConfig;
  server: ServerOptions;
  /** Processes sharing the port; one by default. */
  workers: number;
} {
  // The fallback uses || rather than ??, since a blank variable trims to an empty string, which ??
  // would keep.
  const dataDir = env.DATA_DIR?.trim() || defaultDataDir();
  const databaseUrl = env.DATABASE_URL?.trim();
  if (databaseUrl && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  const pictureStore = env.PICTURE_STORE?.trim() || undefined;
  if (pictureStore !== undefined && pictureStore !== 'directory' && pictureStore !== 'postgres') {
    throw new ConfigError('PICTURE_STORE must be "directory" or "postgres"');
  }
  // Without DATABASE_URL the database is the SQLite file under dataDir, which leaves no Postgres
  // to hold pictures.
  if (pictureStore === 'postgres' && !databaseUrl) {
    throw new ConfigError('PICTURE_STORE=postgres needs DATABASE_URL');
  }
  // Zero is allowed because it means no limit: it becomes false in the result.
  const maxConnections = integer(
    env,
    'MAX_CONNECTIONS_PER_ADDRESS',
    DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
    0,
    1_000_000,
  );
  // Zero switches rate limiting off, and RATE_LIMIT_WINDOW_MS is then not read at all.
  const rateMax = integer(env, 'RATE_LIMIT_MAX', DEFAULT_RATE_LIMIT.max, 0, 10_000_000);
  return {
    workers:
      env.WORKERS?.trim() === 'auto' ? availableParallelism() : integer(env, 'WORKERS', 1, 1, 256),
    listen: {
      port: integer(env, 'PORT', 8080, 0, 65535),
      host: env.HOST?.trim() || '127.0.0.1',
    },
    server: {
      database: databaseUrl || join(dataDir, 'velmora.sqlite'),
      dataDir,
      pictureStore,
      publicUrl: httpUrl(env, 'PUBLIC_URL'),
      maxImageBytes: integer(env, 'MAX_IMAGE_BYTES', DEFAULT_MAX_IMAGE_BYTES, 1, 1 << 30),
      rateLimit:
        rateMax === 0
          ? false
          : {
              max: rateMax,
              windowMs: integer(
                env,
                'RATE_LIMIT_WINDOW_MS',
                DEFAULT_RATE_LIMIT.windowMs,
                1,
                86_400_000,
              ),
            },
      maxConnectionsPerAddress: maxConnections === 0 ? false : maxConnections,
      requestTimeoutMs: integer(
        env,
        'REQUEST_TIMEOUT_MS',
        DEFAULT_REQUEST_TIMEOUT_MS,
        1000,
        3_600_000,
      ),
      staticDir: env.STATIC_DIR?.trim() || join(repoRoot, 'app', 'dist'),
      logLevel: env.LOG_LEVEL?.trim() || 'warn',
      trustProxy: trustedProxies(env),
      lockReportDir: env.LOCK_REPORT_DIR?.trim() || undefined,
    },
  };
}
