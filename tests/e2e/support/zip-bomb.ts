/*
 * Builds zip archives by hand from entries given as chunk generators. An entry's checksum and
 * sizes stand in its header, ahead of its data, so both builders read the source through once
 * before zipChunks lays out headers, data and the closing directory. A stored zip remains a stream
 * that calls each source again when it is read, while a deflated zip comes back as one buffer.
 */
import { createDeflateRaw, crc32 } from "node:zlib";

/** An entry's bytes, chunk by chunk, so that gigabytes never sit in memory. */
type Chunks = () => Iterable<Buffer>;

const MIB = 1024 * 1024;
/**
 * The same buffer is handed out for each full mebibyte, so whoever consumes the chunks must not
 * write into them.
 */
const zeroMiB = Buffer.alloc(MIB);

/** `bytes` zero bytes (a multiple of 1 MiB), a mebibyte at a time. */
export function zeros(bytes: number): Chunks {
  return function* () {
    for (let left = bytes; left > 0; left -= MIB) yield left >= MIB ? zeroMiB : zeroMiB.subarray(0, left);
  };
}

export const bytesOf =
  (data: Buffer | string): Chunks =>
  () => [Buffer.from(data)];

interface Packed {
  name: Buffer;
  crc: number;
  size: number;
  compressedSize: number;
  method: 0 | 8;
  data: Chunks;
}

/**
 * Fields left unwritten stay zero, because Buffer.alloc clears the memory. The checksum, sizes and
 * method must agree with the central record built in zipChunks.
 */
function localHeader(p: Packed): Buffer {
  const h = Buffer.alloc(30);
  h.writeUInt32LE(0x04034b50, 0);
  h.writeUInt16LE(20, 4);
  h.writeUInt16LE(0x800, 6);
  h.writeUInt16LE(p.method, 8);
  h.writeUInt32LE(p.crc >>> 0, 14);
  h.writeUInt32LE(p.compressedSize, 18);
  h.writeUInt32LE(p.size, 22);
  h.writeUInt16LE(p.name.length, 26);
  return Buffer.concat([h, p.name]);
}

function* zipChunks(entries: Packed[]): Generator<Buffer> {
  const central: Buffer[] = [];
  let offset = 0;
  for (const p of entries) {
    const header = localHeader(p);
    const c = Buffer.alloc(46);
    c.writeUInt32LE(0x02014b50, 0);
    c.writeUInt16LE(20, 4);
    c.writeUInt16LE(20, 6);
    c.writeUInt16LE(0x800, 8);
    c.writeUInt16LE(p.method, 10);
    c.writeUInt32LE(p.crc >>> 0, 16);
    c.writeUInt32LE(p.compressedSize, 20);
    c.writeUInt32LE(p.size, 24);
    c.writeUInt16LE(p.name.length, 28);
    // This is where the entry's local header starts, so it is recorded before offset moves on.
    // With a 5-byte name and 10 stored bytes, the next entry starts at 30 + 5 + 10 = 45. The write
    // throws once an offset no longer fits 32 bits.
    c.writeUInt32LE(offset, 42);
    central.push(c, p.name);
    yield header;
    yield* p.data();
    offset += header.length + p.compressedSize;
  }
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  yield directory;
  yield end;
}

/** A zip of stored (uncompressed) entries, as chunks: its size is the sum of theirs. */
export function storedZip(entries: Record<string, Chunks>): Chunks {
  const packed = Object.entries(entries).map(([name, data]): Packed => {
    let crc = 0;
    let size = 0;
    for (const chunk of data()) {
      crc = crc32(chunk, crc);
      size += chunk.length;
    }
    return { name: Buffer.from(name), crc, size, compressedSize: size, method: 0, data };
  });
  // Each source is called a second time here, so it must yield the same bytes as during the
  // checksum pass.
  return () => zipChunks(packed);
}

async function deflated(name: string, data: Chunks): Promise<Packed> {
  const deflate = createDeflateRaw({ level: 9 });
  const out: Buffer[] = [];
  deflate.on("data", (chunk: Buffer) => out.push(chunk));
  // The listeners are attached before the first write, so neither the end nor an error can slip by
  // unheard.
  const ended = new Promise((resolve, reject) => {
    deflate.on("end", resolve);
    deflate.on("error", reject);
  });
  let crc = 0;
  let size = 0;
  for (const chunk of data()) {
    crc = crc32(chunk, crc);
    size += chunk.length;
    // A false return means the stream's buffer is full; waiting for drain keeps a huge entry from
    // piling up uncompressed.
    if (!deflate.write(chunk)) await new Promise((resolve) => deflate.once("drain", resolve));
  }
  deflate.end();
  await ended;
  const compressed = Buffer.concat(out);
  return {
    name: Buffer.from(name),
    crc,
    size,
    compressedSize: compressed.length,
    method: 8,
    data: () => [compressed],
  };
}

/** A zip of deflated entries, in memory: small however large its entries inflate. */
export async function deflatedZip(entries: Record<string, Chunks>): Promise<Buffer> {
  const packed: Packed[] = [];
  for (const [name, data] of Object.entries(entries)) packed.push(await deflated(name, data));
  return Buffer.concat([...zipChunks(packed)]);
}

export const GIB = 1024 * MIB;
export { MIB };
