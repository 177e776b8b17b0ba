import {
  DEFAULT_MIGRATION_LOCK_TABLE,
  DEFAULT_MIGRATION_TABLE,
  PostgresAdapter,
  PostgresDialect,
  PostgresIntrospector,
  sql,
  type DatabaseIntrospector,
  type DialectAdapter,
  type DatabaseMetadataOptions,
  type Kysely,
  type TableMetadata,
} from 'kysely';

interface ColumnRow {
  schema: string;
  table: string;
  kind: string;
  column: string;
  type: string;
  typeSchema: string;
  notNull: boolean;
  hasDefault: boolean;
  counts: boolean;
}

const BOOKKEEPING: ReadonlySet<string> = new Set([
  DEFAULT_MIGRATION_TABLE,
  DEFAULT_MIGRATION_LOCK_TABLE,
]);

/**
 * Sees only the tables of the connection's own schema. The migrator asks which tables exist
 * before it takes its lock; asked about every schema of the database, with each column looked
 * up again by its name, the answer fails whenever another schema drops itself or renames a
 * column at that moment (another service's, or another test's).
 */
class OwnSchemaIntrospector extends PostgresIntrospector {
  constructor(private readonly db: Kysely<unknown>) {
    super(db);
  }

  override async getTables(
    options: DatabaseMetadataOptions = { withInternalKyselyTables: false },
  ): Promise<TableMetadata[]> {
    // Catalog rows only, read under one snapshot: no function that resolves a name.
    const { rows } = await sql<ColumnRow>`
      SELECT n.nspname AS schema, c.relname AS "table", c.relkind AS kind, a.attname AS "column",
        t.typname AS type, tn.nspname AS "typeSchema", a.attnotnull AS "notNull",
        a.atthasdef AS "hasDefault",
        a.attidentity <> '' OR coalesce(pg_get_expr(d.adbin, d.adrelid) LIKE 'nextval(%', false)
          AS counts
      FROM pg_catalog.pg_class c
      JOIN pg_catalog.pg_namespace n ON n.oid = c.relnamespace
      JOIN pg_catalog.pg_attribute a ON a.attrelid = c.oid AND a.attnum > 0 AND NOT a.attisdropped
      JOIN pg_catalog.pg_type t ON t.oid = a.atttypid
      JOIN pg_catalog.pg_namespace tn ON tn.oid = t.typnamespace
      LEFT JOIN pg_catalog.pg_attrdef d ON d.adrelid = c.oid AND d.adnum = a.attnum
      WHERE n.nspname = current_schema() AND c.relkind IN ('r', 'v', 'p')
      ORDER BY c.relname, a.attnum`.execute(this.db);
    const tables = new Map<string, TableMetadata>();
    for (const row of rows) {
      if (!options.withInternalKyselyTables && BOOKKEEPING.has(row.table)) continue;
      let table = tables.get(row.table);
      if (!table) {
        table = { name: row.table, schema: row.schema, isView: row.kind === 'v', columns: [] };
        tables.set(row.table, table);
      }
      table.columns.push({
        name: row.column,
        dataType: row.type,
        dataTypeSchema: row.typeSchema,
        isAutoIncrementing: row.counts,
        isNullable: !row.notNull,
        hasDefaultValue: row.hasDefault,
      });
    }
    return [...tables.values()];
  }
}

// The first key of the migration locks; the second is the schema's.
const MIGRATION_LOCKS = 0x76656c6d;

/**
 * Migrations of one schema wait for each other, those of different schemas do not: one lock
 * for the whole database would make every schema's start wait behind every other's.
 */
class OwnSchemaAdapter extends PostgresAdapter {
  override async acquireMigrationLock(db: Kysely<unknown>): Promise<void> {
    await sql`SELECT pg_advisory_lock(${sql.lit(MIGRATION_LOCKS)}, hashtext(current_schema()))`.execute(
      db,
    );
  }

  override async releaseMigrationLock(db: Kysely<unknown>): Promise<void> {
    await sql`SELECT pg_advisory_unlock(${sql.lit(MIGRATION_LOCKS)}, hashtext(current_schema()))`.execute(
      db,
    );
  }
}

/** PostgreSQL as Kysely speaks it, with introspection and migration lock kept to the schema. */
export class OwnSchemaPostgresDialect extends PostgresDialect {
  override createAdapter(): DialectAdapter {
    return new OwnSchemaAdapter();
  }

  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new OwnSchemaIntrospector(db);
  }
}
