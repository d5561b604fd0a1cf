import { nextTask } from "../../../platform/time/next-task";
import { RecordStore, type StoredRecord } from "./record-store";
import { decodeValue, isDbKey, mayHoldReservedForm } from "./value-codec";

/** The name of the main store, never written to the file. */
export const MAIN_STORE = "_main";

/** The file cannot be read: it belongs to another codec, or a line breaks the format beyond repair. */
export class DatabaseFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DatabaseFormatError";
  }
}

/** What reading a file produced. */
export interface LoadedFile {
  /** Stores in the order they were first met, the main store first. */
  readonly stores: Map<string, RecordStore>;
  header: Record<string, unknown> | null;
  lines: number;
  obsolete: number;
  damaged: boolean;
  /** The pass ended before the last line (a first line that is no header, or an unknown object). */
  stopped: boolean;
  /** Lines with content that the pass skipped (empty lines are not counted). */
  skipped: number;
}

/** How a pass treats lines that break the format. */
type Mode = "lenient" | "strict" | "salvage";

/** Options of the reading passes. */
export interface ReadOptions {
  /**
   * About how many bytes are decoded into one string at a time (cut at a line
   * break); the file is never one string, so files beyond the longest string
   * a JavaScript engine holds still open.
   */
  chunkSize?: number;
}

export const DEFAULT_CHUNK_SIZE = 1 << 20;

const fatalDecoder = new TextDecoder("utf-8", { fatal: true });
const LF = 0x0a;
const CR = 0x0d;

function newLoad(): LoadedFile {
  const main = new RecordStore(MAIN_STORE);
  main.invalidateOrder();
  return {
    stores: new Map([[MAIN_STORE, main]]),
    header: null,
    lines: 0,
    obsolete: 0,
    damaged: false,
    stopped: false,
    skipped: 0,
  };
}

/**
 * Reads the file's bytes: the lenient pass first, and when that fails with an
 * error (bytes that are not UTF-8, for instance) the strict pass, which marks
 * the file damaged. Errors of the strict pass are the open's failure.
 */
export function readDatabaseFile(bytes: Uint8Array, options: ReadOptions = {}): LoadedFile {
  try {
    return lenientPass(bytes, options);
  } catch {
    const load = strictPass(bytes);
    load.damaged = true;
    return load;
  }
}

/**
 * Where the chunk that starts at `start` ends: just after the last line break
 * within about `size` bytes, or after the first one beyond when a line is
 * longer. A "\r" directly followed by "\n" is never a cut, so a CRLF stays whole.
 */
function chunkEnd(bytes: Uint8Array, start: number, size: number): number {
  const limit = start + Math.max(1, size);
  if (limit >= bytes.length) return bytes.length;
  for (let i = limit - 1; i >= start; i--) {
    const b = bytes[i];
    if (b === LF || (b === CR && bytes[i + 1] !== LF)) return i + 1;
  }
  for (let i = limit; i < bytes.length; i++) {
    const b = bytes[i];
    if (b === LF || (b === CR && i + 1 < bytes.length && bytes[i + 1] !== LF)) return i + 1;
  }
  return bytes.length;
}

/**
 * The file's lines, decoded a chunk at a time and split at "\n", "\r\n" or
 * "\r"; fails on bytes that are not UTF-8.
 */
function* decodedLines(bytes: Uint8Array, chunkSize: number): Generator<string> {
  for (let start = 0; start < bytes.length;) {
    const end = chunkEnd(bytes, start, chunkSize);
    const text = fatalDecoder.decode(bytes.subarray(start, end));
    const lines = text.indexOf("\r") < 0 ? text.split("\n") : text.split(/\r\n|\r|\n/);
    // A final line break ends the last line; it does not start an empty one.
    if (lines.length > 0 && lines[lines.length - 1] === "") lines.pop();
    yield* lines;
    start = end;
  }
}

/** The pieces between "\n" and "\r" bytes, empty ones dropped; null for a piece that is not UTF-8. */
function* byteLines(bytes: Uint8Array): Generator<string | null> {
  let start = 0;
  for (let i = 0; i <= bytes.length; i++) {
    if (i < bytes.length && bytes[i] !== LF && bytes[i] !== CR) continue;
    if (i > start) {
      let line: string | null = null;
      try {
        line = fatalDecoder.decode(bytes.subarray(start, i));
      } catch {
        // A piece that is not UTF-8 is dropped (and counted as lost).
      }
      yield line;
    }
    start = i + 1;
  }
}

/** Decodes the file a chunk at a time and splits it at "\n", "\r\n" or "\r"; undecodable lines are skipped. */
function lenientPass(bytes: Uint8Array, options: ReadOptions = {}): LoadedFile {
  return readLines(decodedLines(bytes, options.chunkSize ?? DEFAULT_CHUNK_SIZE), "lenient");
}

/**
 * Cuts the bytes at every "\n" or "\r", drops empty pieces and pieces that are
 * not UTF-8, and reads the rest; a line that is not JSON or not a valid record
 * fails.
 */
function strictPass(bytes: Uint8Array): LoadedFile {
  return readLines(byteLines(bytes), "strict");
}

/**
 * Reads whatever can still be read from a file that the other passes would
 * not open whole: every line that is a record is applied in file order,
 * every header line that is not another codec's is taken; nothing fails and
 * nothing ends the pass.
 */
export function salvagePass(bytes: Uint8Array): LoadedFile {
  const load = readLines(byteLines(bytes), "salvage");
  load.damaged = true;
  return load;
}

const hasOwn = (object: object, name: string): boolean => Object.prototype.hasOwnProperty.call(object, name);

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** One pass over a file's lines, fed a line at a time. */
class LinePass {
  readonly load = newLoad();
  private readonly reader = new FastRecordReader(this.load);
  private index = 0;

  constructor(private readonly mode: Mode) {}

  /** Reads one line (null: a piece that is not UTF-8); false once the pass has stopped. */
  feed(line: string | null): boolean {
    const { load, mode } = this;
    if (line === null) {
      load.damaged = true;
      load.skipped++;
      return true;
    }
    load.lines++;
    const known = (load.header !== null || mode === "salvage") && this.reader.read(line);
    if (!known && !readLine(load, line, this.index, mode)) {
      load.stopped = true;
      return false;
    }
    this.index++;
    return true;
  }
}

function readLines(lines: Iterable<string | null>, mode: Mode): LoadedFile {
  const pass = new LinePass(mode);
  for (const line of lines) if (!pass.feed(line)) break;
  return pass.load;
}

/** How many lines are read between two looks at the clock. */
const LINES_PER_LOOK = 64;

/**
 * `readDatabaseFile` in slices of about `sliceMs` of work, handing the thread
 * back to the page between them: tens of thousands of favourites took seconds
 * to read on a phone, in one task during which no tap was answered. Reads
 * what `readDatabaseFile` reads; the bytes must not change meanwhile.
 */
export async function readDatabaseFileInSlices(
  bytes: Uint8Array,
  options: ReadOptions & { sliceMs?: number } = {},
): Promise<LoadedFile> {
  const sliceMs = options.sliceMs ?? 30;
  try {
    const pass = new LinePass("lenient");
    let sliceStart = performance.now();
    let sinceLook = 0;
    lines: for (const line of decodedLines(bytes, options.chunkSize ?? DEFAULT_CHUNK_SIZE)) {
      if (!pass.feed(line)) break lines;
      if (++sinceLook < LINES_PER_LOOK) continue;
      sinceLook = 0;
      if (performance.now() - sliceStart < sliceMs) continue;
      await nextTask();
      sliceStart = performance.now();
    }
    return pass.load;
  } catch {
    const load = strictPass(bytes);
    load.damaged = true;
    return load;
  }
}

function storeFor(load: LoadedFile, name: string): RecordStore {
  let store = load.stores.get(name);
  if (!store) {
    store = new RecordStore(name);
    store.invalidateOrder();
    load.stores.set(name, store);
  }
  return store;
}

/** Counts a skipped line; empty lines are no loss. */
function skip(load: LoadedFile, line: string): void {
  load.damaged = true;
  if (line.trim() !== "") load.skipped++;
}

/**
 * Reads one line through JSON.parse, with every rule of the format. Returns
 * false when the line ends the pass.
 */
function readLine(load: LoadedFile, line: string, index: number, mode: Mode): boolean {
  const salvage = mode === "salvage";
  let parsed: unknown;
  try {
    parsed = JSON.parse(line);
  } catch {
    if (mode === "strict") throw new DatabaseFormatError(`Line ${index + 1} is not JSON`);
    skip(load, line);
    // Before the header nothing can be trusted; afterwards the line is skipped.
    return load.header !== null || salvage;
  }
  if (!isPlainObject(parsed)) {
    if (salvage) {
      skip(load, line);
      return true;
    }
    throw new DatabaseFormatError(`Line ${index + 1} is not a JSON object`);
  }
  let object = parsed;
  if (!hasOwn(object, "key") && !hasOwn(object, "version")) {
    const names = Object.keys(object);
    if (names.length === 1 && names[0].startsWith("@")) {
      const decoded = decodeValue(object);
      if (isPlainObject(decoded) && Object.getPrototypeOf(decoded) === Object.prototype) object = decoded;
    }
  }

  if ((load.header === null && !salvage) || !hasOwn(object, "key")) {
    if (!hasOwn(object, "version") || (salvage && hasOwn(object, "codec"))) {
      skip(load, line);
      return salvage;
    }
    if (hasOwn(object, "codec")) throw new DatabaseFormatError("Invalid codec signature");
    load.header = object;
    return true;
  }

  const key = object.key;
  const storeName = hasOwn(object, "store") ? object.store : MAIN_STORE;
  const deleted = object.deleted === true;
  if (!isDbKey(key) || typeof storeName !== "string" || (!deleted && !hasOwn(object, "value"))) {
    if (mode === "strict") throw new DatabaseFormatError(`Line ${index + 1} is not a valid record`);
    skip(load, line);
    return true;
  }
  const store = storeFor(load, storeName);
  if (store.has(key)) load.obsolete++;
  if (deleted) store.delete(key);
  else {
    const raw = object.value;
    const value = mayHoldReservedForm(line) ? decodeValue(raw) : raw;
    // The line has another shape than the ones this system writes: keep the value, there is no text.
    store.set(key, { text: undefined, value, fromFile: false });
  }
  return true;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const ZERO = 0x30;
const NINE = 0x39;
const CLOSE_BRACE = 0x7d;
const KEY_PREFIX = '{"key":';
const DELETED = ',"deleted":true';
const STORE = ',"store":';
const VALUE = ',"value":';

/**
 * Reads the record lines this system writes without parsing the whole line:
 * {"key":K[,"store":S],"value":V} and {"key":K,"deleted":true[,"store":S]},
 * with K an integer or a text without escapes and S a text without escapes.
 * Only V goes through JSON.parse; when it parses, the line is exactly that
 * record, and V's text is kept for compaction. Anything else is left to
 * `readLine`.
 */
class FastRecordReader {
  private pos = 0;
  private lastStore: RecordStore | null = null;
  /** The last store's name as it stands in a line (names of the fast path have no escapes). */
  private lastQuoted = "";

  constructor(private readonly load: LoadedFile) {}

  /** Whether the line was a record line of the known shapes (and has been applied). */
  read(line: string): boolean {
    if (!line.startsWith(KEY_PREFIX)) return false;
    this.pos = KEY_PREFIX.length;
    const key = line.charCodeAt(this.pos) === QUOTE ? this.text(line) : this.integer(line);
    if (key === undefined) return false;

    if (line.startsWith(DELETED, this.pos)) {
      this.pos += DELETED.length;
      const storeName = this.storeName(line);
      if (
        storeName === undefined ||
        this.pos !== line.length - 1 ||
        line.charCodeAt(this.pos) !== CLOSE_BRACE
      ) {
        return false;
      }
      if (this.store(storeName).delete(key)) this.load.obsolete++;
      return true;
    }

    const storeName = this.storeName(line);
    if (storeName === undefined || !line.startsWith(VALUE, this.pos)) return false;
    if (line.charCodeAt(line.length - 1) !== CLOSE_BRACE) return false;
    const text = line.slice(this.pos + VALUE.length, -1);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return false;
    }
    // Reserved forms are decoded as the line is read, and the result kept (such values are rare).
    // Any other value is kept until its first read, which then needs no second parse.
    const record: StoredRecord = mayHoldReservedForm(text)
      ? { text, value: decodeValue(parsed), fromFile: true }
      : { text, value: parsed, fromFile: true, fresh: true };
    if (this.store(storeName).set(key, record)) this.load.obsolete++;
    return true;
  }

  private store(name: string): RecordStore {
    // Lines of one store tend to come together.
    if (this.lastStore?.name !== name) {
      this.lastStore = storeFor(this.load, name);
      this.lastQuoted = `"${name}"`;
    }
    return this.lastStore;
  }

  /** The store named after `pos` (the main store when none is), or undefined for another shape. */
  private storeName(line: string): string | undefined {
    if (!line.startsWith(STORE, this.pos)) return MAIN_STORE;
    this.pos += STORE.length;
    if (line.charCodeAt(this.pos) !== QUOTE) return undefined;
    // Most lines name the store of the line before; comparing in place spares cutting out the name.
    if (this.lastQuoted !== "" && line.startsWith(this.lastQuoted, this.pos)) {
      this.pos += this.lastQuoted.length;
      return this.lastStore!.name;
    }
    return this.text(line);
  }

  /** A JSON text without escapes or control characters at `pos`. */
  private text(line: string): string | undefined {
    const start = this.pos + 1;
    const end = line.indexOf('"', start);
    if (end < 0) return undefined;
    for (let i = start; i < end; i++) {
      const c = line.charCodeAt(i);
      if (c < 0x20 || c === BACKSLASH) return undefined;
    }
    this.pos = end + 1;
    return line.slice(start, end);
  }

  /** A safe integer written the canonical way ("-12", "0") at `pos`. */
  private integer(line: string): number | undefined {
    let i = this.pos;
    const negative = line.charCodeAt(i) === MINUS;
    if (negative) i++;
    const start = i;
    let value = 0;
    if (line.charCodeAt(i) === ZERO) {
      i++;
      // "-0" is not how an integer key is written.
      if (negative) return undefined;
    } else {
      for (let c = line.charCodeAt(i); c >= ZERO && c <= NINE; c = line.charCodeAt(++i))
        value = value * 10 + (c - ZERO);
    }
    // Up to 16 digits: the safe integers (item ids are 16-digit times) and nothing that rounds.
    if (i === start || i - start > 16 || !Number.isSafeInteger(value)) return undefined;
    this.pos = i;
    return negative ? -value : value;
  }
}
