import { logger } from "../../platform/log/debug-log";
import { blobReader, checkPackArchive, type ArchiveKind, type PackVerdict } from "./pack-validation";

type Reply = { verdict: PackVerdict; error?: undefined } | { error: string; verdict?: undefined };

/**
 * Checks a stored archive as `checkPackArchive` does, in a worker of its own
 * where the browser has workers, so that the page keeps drawing; the worker
 * ends with the check. Where no worker starts, the check runs here, still
 * within its budget. Rejects when the file cannot be read.
 */
export async function checkPackFile(file: Blob, kind: ArchiveKind): Promise<PackVerdict> {
  if (typeof Worker !== "function") return checkPackArchive(blobReader(file), kind);
  let worker: Worker;
  try {
    worker = new Worker(new URL("./pack-check-worker.ts", import.meta.url), {
      type: "module",
      name: "pack-check",
    });
  } catch (error) {
    logger.d(`Pack check worker unavailable: ${String(error)}`);
    return checkPackArchive(blobReader(file), kind);
  }
  try {
    return await new Promise<PackVerdict>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<Reply>) => {
        if (event.data.verdict) resolve(event.data.verdict);
        else reject(new Error(event.data.error));
      };
      worker.onerror = (event) => {
        // The worker's script did not load (an old cache, a blocked address): check here instead.
        event.preventDefault();
        logger.d(`Pack check worker failed: ${event.message}`);
        checkPackArchive(blobReader(file), kind).then(resolve, reject);
      };
      worker.postMessage({ file, kind });
    });
  } finally {
    worker.terminate();
  }
}
