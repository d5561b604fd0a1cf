import type { FileSystem } from "../../files/file-system";
import { errorMessage } from "../../log/error-message";
import { FileTransfer, type TransferSink } from "../file-transfer";

/** The `fetch` the task downloads with; tests pass a fake. */
export type FetchFunction = (input: string, init?: { signal?: AbortSignal }) => Promise<Response>;

/** A download that did not finish: a bad HTTP status, a network failure or a failed write. */
export class TransferError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = "TransferError";
  }
}

/** Writes are gathered to about this size: one file append per network chunk is slow on OPFS and native. */
const WRITE_BATCH_BYTES = 256 * 1024;

/**
 * Downloads a web address into a local file with a streaming body reader
 * (see `FileTransfer` for the temporary file and the events).
 *
 * Events: "running" as bytes arrive, at most every 1% or 50 ms, with bytes so
 * far and the total from Content-Length (0 when the server gives none), then
 * one of "success" (total = bytes written), "canceled" or "error"; an
 * "error" event is followed by a `TransferError` notification. Cancelling
 * sends no error notification.
 */
export class FetchTransferTask extends FileTransfer {
  constructor(
    address: () => Promise<string>,
    localPath: string,
    files: FileSystem,
    fetchFile: FetchFunction = (input, init) => fetch(input, init),
    now?: () => number,
  ) {
    super(
      localPath,
      files,
      async (sink) => {
        try {
          return await fetchInto(sink, await address(), localPath, fetchFile);
        } catch (error) {
          if (error instanceof TransferError) throw error;
          throw new TransferError(`Download of ${localPath} failed: ${errorMessage(error)}`);
        }
      },
      { now },
    );
  }
}

async function fetchInto(
  sink: TransferSink,
  url: string,
  localPath: string,
  fetchFile: FetchFunction,
): Promise<number> {
  if (sink.signal.aborted) return 0;
  const response = await fetchFile(url, { signal: sink.signal });
  if (!response.ok) {
    throw new TransferError(`Download of ${localPath} failed: HTTP ${response.status}`, response.status);
  }
  const length = Number(response.headers.get("content-length"));
  const total = Number.isFinite(length) && length > 0 ? length : 0;
  const out = await sink.openWriter();
  sink.progress(0, total, true);

  // Progress counts bytes as they arrive, not as the batches reach the disk: a slow
  // link must still show (and prove) progress long before a batch fills.
  let bytes = 0;
  if (!response.body) {
    const all = new Uint8Array(await response.arrayBuffer());
    if (all.length > 0) await out.write(all);
    sink.progress(all.length, total);
    return all.length;
  }
  const reader = response.body.getReader();
  const pending: Uint8Array[] = [];
  let pendingBytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (sink.signal.aborted) {
      await reader.cancel().catch(() => undefined);
      return bytes;
    }
    if (value) {
      pending.push(value);
      pendingBytes += value.length;
      bytes += value.length;
      sink.progress(bytes, total);
    }
    if (pendingBytes > 0 && (done || pendingBytes >= WRITE_BATCH_BYTES)) {
      await out.write(concat(pending, pendingBytes));
      pending.length = 0;
      pendingBytes = 0;
    }
    if (done) return bytes;
  }
}

function concat(chunks: Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(size);
  let offset = 0;
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.length;
  }
  return out;
}
