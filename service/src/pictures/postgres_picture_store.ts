import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Picture } from './picture_codec.js';
import { PICTURE_NAME, PictureStore } from './picture_store.js';

/** Pictures in a table of the shared database, so every instance of the service serves them. */
export class PostgresPictureStore extends PictureStore {
  constructor(private readonly db: Kysely<Database>) {
    super();
  }

  async save(picture: Picture): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${picture.extension}`;
    await sql`INSERT INTO pictures (name, bytes) VALUES (${name}, ${picture.bytes})`.execute(
      this.db,
    );
    return name;
  }

  async remove(names: Iterable<string | null | undefined>): Promise<void> {
    const valid = [...names].filter((name): name is string => !!name && PICTURE_NAME.test(name));
    if (valid.length === 0) return;
    await sql`DELETE FROM pictures WHERE name = ANY(${valid})`.execute(this.db);
  }

  async release(names: Iterable<string | null | undefined>): Promise<void> {
    const valid = [...names].filter((name): name is string => !!name && PICTURE_NAME.test(name));
    if (valid.length === 0) return;
    await sql`UPDATE pictures SET touched_at = now() WHERE name = ANY(${valid})`.execute(this.db);
  }

  async settledNames(graceMs: number): Promise<string[]> {
    // The database's own clock, the one every instance shares.
    const { rows } = await sql<{ name: string }>`
      SELECT name FROM pictures
      WHERE touched_at <= now() - ${graceMs} * interval '1 millisecond'`.execute(this.db);
    return rows.map((row) => row.name);
  }

  // A row is written whole or not at all: nothing is ever left half done.
  async removeUnfinished(): Promise<number> {
    return 0;
  }

  async read(name: string): Promise<Buffer | null> {
    if (!PICTURE_NAME.test(name)) return null;
    const { rows } = await sql<{
      bytes: Buffer;
    }>`SELECT bytes FROM pictures WHERE name = ${name}`.execute(this.db);
    return rows[0]?.bytes ?? null;
  }
}
