/*
 * Picks the set of engine-specific search queries by database engine.
 */
import type { Engine } from '../db/schema.js';
import type { SearchDialect } from './search_dialect.js';
import { postgresSearch } from './search_postgres.js';
import { sqliteSearch } from './search_sqlite.js';

export function searchDialect(engine: Engine): SearchDialect {
  // Every engine other than 'postgres' gets SQLite's, so a third would need its own branch.
  return engine === 'postgres' ? postgresSearch : sqliteSearch;
}
