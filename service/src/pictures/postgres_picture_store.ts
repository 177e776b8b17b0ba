import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Picture } from './picture_codec.js';
import { type CopyWidth, PICTURE_NAME, PictureStore } from './picture_store.js';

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
    this.onSaved?.(name);
    return name;
  }

  async saveCopy(name: string, width: CopyWidth, bytes: Buffer): Promise<void> {
    if (!PICTURE_NAME.test(name)) return;
    // Only beside a picture still there; two instances making the same copy keep the first.
    await sql`
      INSERT INTO picture_copies (name, width, bytes)
      SELECT ${name}, ${width}, ${bytes} WHERE EXISTS (SELECT 1 FROM pictures WHERE name = ${name})
      ON CONFLICT (name, width) DO NOTHING`.execute(this.db);
  }

  async readCopy(name: string, width: CopyWidth): Promise<Buffer | null> {
    if (!PICTURE_NAME.test(name)) return null;
    const { rows } = await sql<{ bytes: Buffer }>`
      SELECT bytes FROM picture_copies WHERE name = ${name} AND width = ${width}`.execute(this.db);
    return rows[0]?.bytes ?? null;
  }

  async remove(names: Iterable<string | null | undefined>): Promise<void> {
    const valid = [...names].filter((name): name is string => !!name && PICTURE_NAME.test(name));
    if (valid.length === 0) return;
    // The copies' rows go with their picture's (the table's foreign key cascades).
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
