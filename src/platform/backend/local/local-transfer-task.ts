import type { FileSystem } from "../../files/file-system";
import { FileTransfer } from "../file-transfer";

/** The stored object a reference names is not in the catalogue. */
export class ObjectNotFoundError extends Error {
  readonly code = "storage/object-not-found";

  constructor(readonly path: string) {
    super(`Object "${path}" does not exist.`);
    this.name = "ObjectNotFoundError";
  }
}

/** An open stored file: its size and its bytes in chunks. */
export interface FileBody {
  readonly totalBytes: number;
  readonly chunks: AsyncIterable<Uint8Array>;
}

/** Opens a stored file for reading; fails with `ObjectNotFoundError` when it is missing. */
export type OpenFile = (signal: AbortSignal) => Promise<FileBody>;

/**
 * Copies a catalogue file into a local file, chunk by chunk, with byte
 * progress (see `FileTransfer` for the temporary file and the events).
 *
 * Events: "running" with 0 bytes once the size is known, throttled "running"
 * events, a final "running" with every byte, then "success"; or "canceled";
 * or "error" followed by the error notification. A body shorter or longer
 * than announced is an error.
 */
export class LocalTransferTask extends FileTransfer {
  constructor(localPath: string, files: FileSystem, open: OpenFile, now?: () => number) {
    super(
      localPath,
      files,
      async (sink) => {
        const body = await open(sink.signal);
        const total = body.totalBytes;
        if (sink.signal.aborted) return 0;
        sink.progress(0, total, true);
        const writer = await sink.openWriter();
        let bytes = 0;
        for await (const chunk of body.chunks) {
          if (sink.signal.aborted) return bytes;
          await writer.write(chunk);
          bytes += chunk.length;
          // The full count is reported once, after the size has been checked.
          if (bytes < total) sink.progress(bytes, total);
        }
        if (sink.signal.aborted) return bytes;
        if (bytes !== total) throw new Error(`Received ${bytes} of ${total} bytes`);
        sink.progress(bytes, total, true);
        return bytes;
      },
      { now },
    );
  }
}
