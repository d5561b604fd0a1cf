import { compareKeys, isDbKey, type DbKey } from "./value-codec";

/**
 * A record in memory. A record whose value's JSON text is known usually keeps
 * only the text and parses it on each read: reads are rare, the text is far
 * smaller than the objects it describes, and compaction writes it back
 * verbatim, so floating-point numbers keep their fraction ("3.0").
 */
export interface StoredRecord {
  /** The encoded value, or undefined when the line it came from had another shape. */
  text: string | undefined;
  /**
   * The decoded value, kept when there is no text, or when the file's text
   * holds reserved forms (decoded once, when the line was read); else undefined.
   */
  value: unknown;
  /** The text was cut from a file line and may hold spaces between tokens. */
  fromFile: boolean;
  /**
   * `value` is the parse of `text` made when the file was read, which nobody
   * else holds: the first reader gets it as is (no second parse, no copy), and
   * the record drops it.
   */
  fresh?: boolean;
}

/**
 * One named store: records by key, with the ascending key order built only
 * when someone asks for it (opening a large file inserts keys in file order,
 * and keeping them sorted on every insert would cost more than one sort).
 */
export class RecordStore {
  private readonly records = new Map<DbKey, StoredRecord>();
  private sortedKeys: DbKey[] | null = [];

  constructor(readonly name: string) {}

  get size(): number {
    return this.records.size;
  }

  get(key: DbKey): StoredRecord | undefined {
    return this.records.get(key);
  }

  has(key: DbKey): boolean {
    return this.records.has(key);
  }

  /** Sets a record; returns whether the key held one before. */
  set(key: DbKey, record: StoredRecord): boolean {
    const size = this.records.size;
    this.records.set(key, record);
    if (this.records.size === size) return true;
    if (this.sortedKeys) {
      const keys = this.sortedKeys;
      if (keys.length === 0 || compareKeys(keys[keys.length - 1], key) < 0) keys.push(key);
      else keys.splice(this.position(key), 0, key);
    }
    return false;
  }

  /** Deletes a record; returns whether there was one. */
  delete(key: DbKey): boolean {
    if (!this.records.delete(key)) return false;
    if (this.sortedKeys) this.sortedKeys.splice(this.position(key), 1);
    return true;
  }

  /** Drops the sorted key order; the next ordered read rebuilds it. Used while loading. */
  invalidateOrder(): void {
    this.sortedKeys = null;
  }

  /** Keys and records in ascending key order. */
  *entries(): IterableIterator<[DbKey, StoredRecord]> {
    for (const key of this.keys()) yield [key, this.records.get(key)!];
  }

  /** `read` of every record in ascending key order (a loop, where a generator costs too much per record). */
  map<T>(read: (key: DbKey, record: StoredRecord) => T): T[] {
    const keys = this.keys();
    const out = new Array<T>(keys.length);
    for (let i = 0; i < keys.length; i++) out[i] = read(keys[i], this.records.get(keys[i])!);
    return out;
  }

  private keys(): DbKey[] {
    this.sortedKeys ??= [...this.records.keys()].sort(compareKeys);
    return this.sortedKeys;
  }

  /** Index of `key` in the sorted keys, or where it would be inserted. */
  private position(key: DbKey): number {
    const keys = this.sortedKeys!;
    let low = 0;
    let high = keys.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (compareKeys(keys[mid], key) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}

/** Fails for a key that cannot key a record (what every way of reaching a database checks first). */
export function checkKey(key: DbKey): void {
  if (!isDbKey(key)) throw new TypeError(`A record key must be a safe integer or a text, not ${String(key)}`);
}

/** Fails for a store name that is no text. */
export function checkStore(store: string): void {
  if (typeof store !== "string") throw new TypeError("A store name must be a text");
}
