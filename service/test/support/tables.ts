import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { isPostgresUrl } from '../../src/db/database.js';

const TABLES = [
  'users',
  'devices',
  'journals',
  'posts',
  'contact_messages',
  'deleted_journals',
  'deleted_posts',
] as const;

export type RowCounts = Record<(typeof TABLES)[number], number> & { pictures?: number };

/** How many rows each table holds, read straight from the database behind the service. */
export async function rowCounts(database: string): Promise<RowCounts> {
  const counts = {} as RowCounts;
  if (isPostgresUrl(database)) {
    const client = new pg.Client({ connectionString: database });
    await client.connect();
    try {
      for (const table of TABLES) {
        const { rows } = await client.query<{ n: string }>(`SELECT count(*) AS n FROM ${table}`);
        counts[table] = Number(rows[0]?.n ?? 0);
      }
      // Pictures live in the database on this engine.
      const { rows } = await client.query<{ n: string }>('SELECT count(*) AS n FROM pictures');
      counts.pictures = Number(rows[0]?.n ?? 0);
    } finally {
      await client.end();
    }
    return counts;
  }
  const sqlite = new SqliteDatabase(database, { readonly: true });
  try {
    for (const table of TABLES) {
      const row = sqlite.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number };
      counts[table] = row.n;
    }
  } finally {
    sqlite.close();
  }
  return counts;
}

/** Every file in the picture folder, temporary ones included. */
export function pictureFiles(dataDir: string): string[] {
  return readdirSync(join(dataDir, 'images')).sort();
}

/** Every row of the named tables, read straight from the database behind the service. */
export async function tableRows(database: string, tables: string[]): Promise<unknown[]> {
  const rows: unknown[] = [];
  if (isPostgresUrl(database)) {
    const client = new pg.Client({ connectionString: database });
    await client.connect();
    try {
      for (const table of tables) rows.push(...(await client.query(`SELECT * FROM ${table}`)).rows);
    } finally {
      await client.end();
    }
    return rows;
  }
  const sqlite = new SqliteDatabase(database, { readonly: true });
  try {
    for (const table of tables) rows.push(...sqlite.prepare(`SELECT * FROM ${table}`).all());
  } finally {
    sqlite.close();
  }
  return rows;
}
