import type { Crc32 } from './crc32.js';
import { BoxTooLargeError, compactEofMessage, tooLargeMessage } from './errors.js';
import type { FilePort, PortLock, PortReader, PortWriter } from './file_port.js';
import { decodeFrameValue, deletion, encodeFrame, scanFrames, type Frame } from './frame.js';
import { checkKey, type BoxKey } from './keys.js';
import { SerialQueue } from './serial_queue.js';
import { SortedKeys } from './sorted_keys.js';
import type { ValueCodec } from './value_codec.js';

export interface BoxEvent {
  key: BoxKey;
  /** The key's value now; undefined when deleted. */
  value: unknown;
  deleted: boolean;
}

export type BoxListener = (event: BoxEvent) => void;

/** File names of one box: the box file, the compaction file and the lock file. */
export interface BoxFileNames {
  box: string;
  compaction: string;
  lock: string;
}

export interface BoxContext {
  port: FilePort;
  files: BoxFileNames;
  codec: ValueCodec;
  crc32: Crc32;
  log: (line: string) => void;
  /** Largest box file opened or written. */
  maxFileBytes: number;
}

// The live frame of a key in the file, with its value to fall back on when a later put fails.
interface OnFile {
  offset: number;
  length: number;
  value: unknown;
}

export const compactionBufferSize = 64000;

/** Compact when obsolete frames pile up: above 60 and above 15% of the live keys. */
export function shouldCompact(obsolete: number, liveKeys: number): boolean {
  return obsolete > 60 && obsolete / liveKeys > 0.15;
}

/** An open box: values decoded in memory, every change appended to the box file as one frame. */
export class Box {
  private readonly memory = new Map<BoxKey, unknown>();
  private readonly order = new SortedKeys();
  private readonly onFile = new Map<BoxKey, OnFile>();
  // Which put last set a key in memory; a failed put rolls back only its own value.
  private readonly owners = new Map<BoxKey, object>();
  private readonly listeners = new Set<BoxListener>();
  private readonly queue = new SerialQueue();
  private obsolete = 0;
  private writeOffset = 0;
  // Closing the handles of a box file that a compaction replaced.
  private retiring: Promise<unknown> = Promise.resolve();
  private closed = false;

  private constructor(
    readonly name: string,
    private readonly ctx: BoxContext,
    private readonly lock: PortLock,
    private reader: PortReader,
    private writer: PortWriter,
    private readonly onClosed: () => void,
  ) {}

  /** Clean-up, lock, replay and recovery; the caller has built the file names. */
  static async open(name: string, ctx: BoxContext, onClosed: () => void): Promise<Box> {
    const { port, files } = ctx;
    await port.prepare();
    // Lock before touching any file, so a second opener cannot disturb a running compaction.
    const lock = await port.lock(files.lock);
    let reader: PortReader | undefined;
    let writer: PortWriter | undefined;
    try {
      if (await restoreFiles(ctx)) {
        ({ writer, reader } = await openBoth(port, files.box));
      } else {
        // The writer makes the missing file the reader opens.
        writer = await port.openWriter(files.box);
        reader = await port.openReader(files.box);
      }
      const box = new Box(name, ctx, lock, reader, writer, onClosed);
      await box.replay();
      return box;
    } catch (e) {
      await reader?.close().catch(() => undefined);
      await writer?.close().catch(() => undefined);
      await lock.release().catch(() => undefined);
      throw e;
    }
  }

  private async replay(): Promise<void> {
    const size = await this.reader.size();
    const max = this.ctx.maxFileBytes;
    if (size > max) throw new BoxTooLargeError(tooLargeMessage(size, max));
    const bytes = await this.reader.read(0, size);
    // Values are only checked while scanning; the live ones are decoded once at the end.
    const last = new Map<BoxKey, Frame>();
    const { end } = scanFrames(
      bytes,
      this.ctx.codec,
      this.ctx.crc32,
      (f) => {
        if (last.has(f.key)) this.obsolete++;
        if (f.deleted) last.delete(f.key);
        else last.set(f.key, f);
      },
      'check',
    );
    for (const [key, f] of last) {
      const value = decodeFrameValue(bytes, this.ctx.codec, f);
      this.onFile.set(key, { offset: f.offset, length: f.length, value });
      this.memory.set(key, value);
      this.order.add(key);
    }
    if (end < bytes.length) {
      this.ctx.log('Recovering corrupted box.');
      await this.writer.truncate(end);
    }
    this.writeOffset = end;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** The live keys: integer keys ascending, then text keys by UTF-16 code units. */
  get keys(): readonly BoxKey[] {
    return this.order.list();
  }

  get length(): number {
    return this.memory.size;
  }

  /** Frames in the file that a later frame replaced or deleted since opening or compaction. */
  get obsoleteCount(): number {
    return this.obsolete;
  }

  get(key: BoxKey): unknown {
    this.checkOpen();
    return this.memory.get(key);
  }

  has(key: BoxKey): boolean {
    this.checkOpen();
    return this.memory.has(key);
  }

  /** Told of every change at once, and again if a failed write puts the old value back. */
  watch(listener: BoxListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Sets the key in memory at once (readers and watchers see it now), appends one frame and
   * completes after the write and any compaction it set off. A failed write restores the old value.
   */
  put(key: BoxKey, value: unknown): Promise<void> {
    return this.change(key, value);
  }

  /** Appends a deletion frame for the key. */
  delete(key: BoxKey): Promise<void> {
    return this.change(key, deletion);
  }

  private async change(key: BoxKey, given: unknown): Promise<void> {
    this.checkOpen();
    checkKey(key);
    // Undefined is stored as the absent value and reads back as null, in memory as in the file.
    const value = given === undefined ? null : given;
    // Encoding first: a value that cannot be written changes nothing.
    const frame = encodeFrame(this.ctx.codec, this.ctx.crc32, key, value);
    const owner = {};
    this.owners.set(key, owner);
    this.setMemory(key, value);
    await this.queue.run(async () => {
      let failure: { error: unknown } | undefined;
      try {
        // A box that would outgrow what opening takes drops its obsolete frames first.
        const max = this.ctx.maxFileBytes;
        if (this.writeOffset + frame.length > max && this.obsolete > 0) await this.compactNow();
        const size = this.writeOffset + frame.length;
        if (size > max) throw new BoxTooLargeError(tooLargeMessage(size, max));
        await this.append(key, value, frame);
      } catch (error) {
        failure = { error };
        this.rollback(key, owner);
      }
      if (this.owners.get(key) === owner) this.owners.delete(key);
      if (shouldCompact(this.obsolete, this.memory.size)) {
        try {
          await this.compactNow();
        } catch (error) {
          failure ??= { error };
        }
      }
      if (failure !== undefined) throw failure.error;
    });
  }

  private setMemory(key: BoxKey, value: unknown): void {
    if (value === deletion) {
      if (!this.memory.delete(key)) return;
      this.order.delete(key);
      this.tell({ key, value: undefined, deleted: true });
    } else {
      if (!this.memory.has(key)) this.order.add(key);
      this.memory.set(key, value);
      this.tell({ key, value, deleted: false });
    }
  }

  private tell(event: BoxEvent): void {
    if (this.listeners.size === 0) return;
    for (const l of [...this.listeners]) {
      try {
        l(event);
      } catch (e) {
        // A failing watcher must not stop the write; its error still surfaces.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  private async append(key: BoxKey, value: unknown, frame: Uint8Array): Promise<void> {
    const offset = this.writeOffset;
    try {
      await this.writer.write(frame, offset);
    } catch (e) {
      // A torn write must not stay in the file: cut it back where the box ended.
      await this.writer.truncate(offset).catch(() => undefined);
      throw e;
    }
    this.writeOffset = offset + frame.length;
    if (this.onFile.has(key)) this.obsolete++;
    if (value === deletion) this.onFile.delete(key);
    else this.onFile.set(key, { offset, length: frame.length, value });
  }

  private rollback(key: BoxKey, owner: object): void {
    // A later put of the same key owns the memory value now; its own outcome decides.
    if (this.owners.get(key) !== owner) return;
    const kept = this.onFile.get(key);
    this.setMemory(key, kept === undefined ? deletion : kept.value);
  }

  /** Rewrites the box file with one frame per live key. */
  compact(): Promise<void> {
    this.checkOpen();
    return this.queue.run(() => this.compactNow());
  }

  private async compactNow(): Promise<void> {
    const { port, files } = this.ctx;
    // Handles of the file an earlier compaction replaced: at most one set stays open.
    await this.retiring;
    const live = [...this.onFile.entries()].sort((a, b) => a[1].offset - b[1].offset);
    // Emptied on opening: a leftover of an earlier failed attempt must not show through. It is
    // opened while the first frames are read.
    const opening = port.openWriter(files.compaction, { truncate: true });
    // Seen by the failure path too, which must close it whatever step failed.
    opening.catch(() => undefined);
    let size: number;
    try {
      size = await this.copyFrames(
        live.map(([, f]) => f),
        opening,
      );
    } catch (e) {
      await opening.then((out) => out.close()).catch(() => undefined);
      await port.remove(files.compaction).catch(() => undefined);
      throw e;
    }
    const out = await opening;
    if (port.handlesFollowRename === true && out.asReader !== undefined) {
      await this.renameKeepingOpen(out, out.asReader());
    } else {
      await Promise.all([out.close(), this.reader.close(), this.writer.close()]);
      try {
        await port.rename(files.compaction, files.box);
      } finally {
        ({ writer: this.writer, reader: this.reader } = await openBoth(port, files.box));
      }
    }
    let at = 0;
    for (const [key, f] of live) {
      this.onFile.set(key, { offset: at, length: f.length, value: f.value });
      at += f.length;
    }
    this.writeOffset = size;
    this.obsolete = 0;
  }

  /**
   * Renames the compaction file over the box file while every handle is still open, and goes on
   * with the compaction file's handle as the box file's. Replacing an open file leaves freeing
   * the old one's space to the closing of its handles, which is most of what a rename over a
   * closed file costs; those closes run after the compaction, and closing the box waits for them.
   */
  private async renameKeepingOpen(out: PortWriter, outReader: PortReader): Promise<void> {
    const { port, files } = this.ctx;
    try {
      await port.rename(files.compaction, files.box);
    } catch (e) {
      // Whatever the rename left, the box file's name says which file the box is now.
      const handles = [out, this.reader, this.writer];
      await Promise.all(handles.map((h) => h.close().catch(() => undefined)));
      ({ writer: this.writer, reader: this.reader } = await openBoth(port, files.box));
      throw e;
    }
    const old = [this.reader, this.writer];
    this.writer = out;
    this.reader = outReader;
    const closing = Promise.all(old.map((h) => h.close().catch(() => undefined)));
    this.retiring = this.retiring.then(() => closing);
  }

  /**
   * Copies the frames' bytes unchanged, in file order, through one fixed buffer; frames that lie
   * back to back in the file are read together.
   */
  private async copyFrames(
    frames: readonly OnFile[],
    opening: Promise<PortWriter>,
  ): Promise<number> {
    const buffer = new Uint8Array(compactionBufferSize);
    let fill = 0;
    let written = 0;
    const flush = async (): Promise<void> => {
      if (fill === 0) return;
      const out = await opening;
      await out.write(buffer.slice(0, fill), written);
      written += fill;
      fill = 0;
    };
    for (const run of adjacentRuns(frames)) {
      let pos = run.offset;
      let left = run.length;
      while (left > 0) {
        const n = Math.min(left, buffer.length - fill);
        const chunk = await this.reader.read(pos, n);
        if (chunk.length < n) throw new Error(compactEofMessage);
        buffer.set(chunk, fill);
        fill += n;
        pos += n;
        left -= n;
        if (fill === buffer.length) await flush();
      }
    }
    await flush();
    return written;
  }

  /** Waits for pending writes, closes the box file and deletes the lock file. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.queue.idle();
    await this.retiring;
    try {
      await this.reader.close();
      await this.writer.close();
    } finally {
      await this.lock.release();
      this.onClosed();
    }
  }

  private checkOpen(): void {
    if (this.closed) throw new Error(`The box "${this.name}" is closed.`);
  }
}

/** Opens the box file for writing and for reading at once; on a failure neither stays open. */
async function openBoth(
  port: FilePort,
  name: string,
): Promise<{ writer: PortWriter; reader: PortReader }> {
  const [writer, reader] = await Promise.allSettled([port.openWriter(name), port.openReader(name)]);
  if (writer.status === 'fulfilled' && reader.status === 'fulfilled') {
    return { writer: writer.value, reader: reader.value };
  }
  if (writer.status === 'fulfilled') await writer.value.close().catch(() => undefined);
  if (reader.status === 'fulfilled') await reader.value.close().catch(() => undefined);
  throw writer.status === 'rejected' ? writer.reason : (reader as PromiseRejectedResult).reason;
}

/** Spans of the file covered by frames that follow one another without a gap. */
function adjacentRuns(frames: readonly OnFile[]): { offset: number; length: number }[] {
  const runs: { offset: number; length: number }[] = [];
  for (const f of frames) {
    const last = runs[runs.length - 1];
    if (last !== undefined && last.offset + last.length === f.offset) last.length += f.length;
    else runs.push({ offset: f.offset, length: f.length });
  }
  return runs;
}

/** Repairs an interrupted compaction; tells whether the box file is there now. */
async function restoreFiles(ctx: BoxContext): Promise<boolean> {
  const { port, files, log } = ctx;
  const [hasBox, hasCompaction] = await Promise.all([
    port.exists(files.box),
    port.exists(files.compaction),
  ]);
  if (hasBox && hasCompaction) {
    await port.remove(files.compaction);
  } else if (!hasBox && hasCompaction) {
    log('Restoring compacted file.');
    await port.rename(files.compaction, files.box);
    return true;
  }
  return hasBox;
}
