import type { CompiledQuery, Kysely } from 'kysely';
import type { ReadOptions, RowReader } from './row_reader.js';
// Stands in for an argument while a query is built once; Kysely only carries values through
// to the compiled parameter list, so each stand-in comes out where its argument belongs.
class Slot {
  constructor(readonly index: number) {}
}

/**
 * Builds and compiles a query once and runs it with new arguments each time. Building a
 * query costs more than running it on the hot paths; the SQL text never changes, only the
 * parameters. `build` must pass its arguments on as values and not look at them.
 */
export function prepared<DB, Args extends unknown[], Row>(
  db: Kysely<DB>,
  arity: Args['length'],
  build: (...args: Args) => { compile(): CompiledQuery<Row> },
): (...args: Args) => Promise<Row[]> {
  const slots = Array.from({ length: arity }, (_, index) => new Slot(index)) as unknown as Args;
  const compiled = build(...slots).compile();
  return async (...args: Args) => {
    const parameters = compiled.parameters.map((value) =>
      value instanceof Slot ? args[value.index] : value,
    );
    const result = await db.executeQuery<Row>({ ...compiled, parameters });
    return result.rows;
  };
}

/** As `prepared`, with the rows handed back as arrays in the order of the selected columns. */
export function preparedRows<Args extends unknown[]>(
  rows: RowReader,
  arity: Args['length'],
  build: (...args: Args) => { compile(): CompiledQuery },
  options?: ReadOptions,
): (...args: Args) => Promise<unknown[][]> {
  const slots = Array.from({ length: arity }, (_, index) => new Slot(index)) as unknown as Args;
  const compiled = build(...slots).compile();
  return async (...args: Args) => {
    const parameters = compiled.parameters.map((value) =>
      value instanceof Slot ? args[value.index] : value,
    );
    return rows({ ...compiled, parameters }, options);
  };
}
