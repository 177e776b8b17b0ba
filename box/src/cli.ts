/*
 * Checks a command line of one command and one file name, loads that box file whole and passes its
 * bytes to inspectBox, then prints the report as JSON (dump) or as text lines (verify). Custom
 * types need none of the application's adapters: a generic one is registered for every custom type
 * id, and toJson turns the decoded values into a form JSON.stringify can print. Text leaves
 * through a CliOutput and the outcome is returned as a number, so main can run without touching
 * the process streams.
 */
import { readFile, stat } from 'node:fs/promises';
import { crc32 } from 'node:zlib';
import type { BinaryReader } from './binary_reader.js';
import { BoxReferences } from './box_references.js';
import { MAX_BOX_FILE_BYTES, tooLargeMessage } from './errors.js';
import { inspectBox } from './inspect.js';
import { TypeRegistry, type TypeAdapter } from './type_adapter.js';
import { maxCustomTypeId } from './type_ids.js';
import { ValueCodec } from './value_codec.js';

export const usage = `Usage: velmora-box dump FILE     print the live keys and values as one JSON object
       velmora-box verify FILE   report frames, obsolete count and where damage starts`;

/** A custom value shown by its type id and numbered fields, the form the app's records use. */
interface CustomRecord {
  $type: number;
  fields: Record<string, unknown>;
}

function fieldRecordReader(typeId: number): TypeAdapter<CustomRecord> {
  return {
    typeId,
    // Claims no value for writing, which agrees with write below throwing.
    matches: (_v): _v is CustomRecord => false,
    read(r: BinaryReader) {
      // Expects a count byte, then that many pairs of a field number byte and a typed value. A
      // count of 2 with fields 0 and 3 gives the keys "0" and "3"; a field number that occurs
      // twice keeps the later value.
      const fields: Record<string, unknown> = {};
      const count = r.readByte();
      for (let i = 0; i < count; i++) fields[String(r.readByte())] = r.read();
      return { $type: typeId, fields };
    },
    write() {
      throw new Error('The support command never writes.');
    },
  };
}

function supportCodec(): ValueCodec {
  const registry = new TypeRegistry();
  // The bound is inclusive, so the highest custom id gets an adapter too.
  for (let id = 0; id <= maxCustomTypeId; id++) registry.register(fieldRecordReader(id));
  return new ValueCodec(registry);
}

/** Values JSON cannot hold as they are get a tagged form. */
function toJson(value: unknown): unknown {
  // JSON.stringify would turn NaN and the infinities into null, and would throw on a bigint.
  if (typeof value === 'number' && !Number.isFinite(value)) return { $double: String(value) };
  if (typeof value === 'bigint') return { $bigint: value.toString() };
  // The class checks must come before the generic object branch, which would reduce a Date or a
  // Map to an empty object.
  if (value instanceof Date) return { $date: value.toISOString() };
  if (value instanceof Uint8Array) return { $bytes: Buffer.from(value).toString('base64') };
  if (value instanceof BoxReferences)
    return { $references: { box: value.boxName, keys: value.keys } };
  // Pairs rather than an object, because map keys need not be strings and are converted as well.
  if (value instanceof Map) return { $map: [...value].map(([k, v]) => [toJson(k), toJson(v)]) };
  if (Array.isArray(value)) return value.map(toJson);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toJson(v)]));
  }
  return value;
}

export interface CliOutput {
  out: (text: string) => void;
  err: (text: string) => void;
}

const stdio: CliOutput = {
  out: (t) => process.stdout.write(`${t}\n`),
  err: (t) => process.stderr.write(`${t}\n`),
};

/** Runs the support command; returns the exit code. Only reads the file: no lock, no repair. */
export async function main(args: readonly string[], io: CliOutput = stdio): Promise<number> {
  const [command, file, ...rest] = args;
  if ((command !== 'dump' && command !== 'verify') || file === undefined || rest.length > 0) {
    io.err(usage);
    return 2;
  }
  let bytes: Uint8Array;
  try {
    // The size is checked before reading, so an oversized file is never loaded; a file of exactly
    // the limit passes.
    const { size } = await stat(file);
    if (size > MAX_BOX_FILE_BYTES) {
      io.err(`Cannot read ${file}: ${tooLargeMessage(size, MAX_BOX_FILE_BYTES)}`);
      return 2;
    }
    bytes = await readFile(file);
  } catch (e) {
    io.err(`Cannot read ${file}: ${(e as Error).message}`);
    return 2;
  }
  const report = inspectBox(bytes, supportCodec(), (b) => crc32(b));
  const { undecodable } = report;
  if (command === 'dump') {
    // Nothing goes to out in this case, so a failed dump yields no partial JSON.
    if (undecodable !== undefined) {
      io.err(
        `The box cannot be opened: ${undecodable.message} (frame at offset ${undecodable.offset})`,
      );
      return 2;
    }
    const live = Object.fromEntries(report.entries.map(([k, v]) => [k, toJson(v)]));
    io.out(JSON.stringify(live, null, 2));
    // The warning goes to err, which keeps out parseable as JSON; the exit code stays 0.
    if (report.damageAt !== undefined) {
      io.err(`Damage at offset ${report.damageAt}: the frames from there on are not shown.`);
    }
    return 0;
  }
  io.out(`frames: ${report.frames}`);
  io.out(`obsolete: ${report.obsolete}`);
  if (undecodable !== undefined) {
    io.out(`undecodable: frame at offset ${undecodable.offset}: ${undecodable.message}`);
    return 2;
  }
  io.out(
    report.damageAt === undefined
      ? `damage: none (${report.size} bytes)`
      : `damage: at offset ${report.damageAt} of ${report.size} bytes`,
  );
  // For verify, 0 means undamaged, 1 damaged, and 2 undecodable or not readable at all.
  return report.damageAt === undefined ? 0 : 1;
}
