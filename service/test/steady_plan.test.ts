/*
 * Checks steadyPlan, which rewrites a bound limit and offset from `?` to `(? + 0)`. The first test
 * compares the rewritten text, and the second runs both forms in SQLite to show that the rows stay
 * the same.
 */
import SqliteDatabase from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { steadyPlan } from '../src/db/steady_plan.js';

describe('statements whose page is bound', () => {
  // Keyword case is matched loosely but kept as written. Numbered parameters stay untouched, and
  // so do quoted names that are, or end in, one of the keywords.
  it.each([
    ['select "id" from "t" limit ? offset ?', 'select "id" from "t" limit (? + 0) offset (? + 0)'],
    ['select 1 LIMIT ?', 'select 1 LIMIT (? + 0)'],
    ['select 1 limit ?1 offset ?2', 'select 1 limit ?1 offset ?2'],
    ['select "limit" from "t" where "offset" = ?', 'select "limit" from "t" where "offset" = ?'],
    ['select "delimit" from "t" where "a" = ?', 'select "delimit" from "t" where "a" = ?'],
  ])('%s', (text, steady) => {
    expect(steadyPlan(text)).toBe(steady);
  });

  it('reads the same rows as written, whatever is bound', () => {
    const database = new SqliteDatabase(':memory:');
    database.exec('create table t (id integer primary key, at text)');
    const insert = database.prepare('insert into t (at) values (?)');
    // Thirty rows over five dates give six rows to each date, so id has to settle the order among
    // ties.
    for (let i = 0; i < 30; i += 1) insert.run(`2024-01-0${1 + (i % 5)}`);
    const text = 'select id from t order by at desc, id desc limit ? offset ?';
    const plain = database.prepare(text).pluck();
    const steady = database.prepare(steadyPlan(text)).pluck();
    // Offset 25 leaves 5 of the 30 rows and offset 40 leaves none. SQLite reads a limit of -1 as
    // no limit, so offset 28 then gives the last 2.
    for (const [limit, offset] of [
      [10, 0],
      [10, 25],
      [0, 3],
      [10, 40],
      [3.0, 1],
      [-1, 28],
    ]) {
      expect(steady.all(limit, offset)).toEqual(plain.all(limit, offset));
    }
    database.close();
  });
});
