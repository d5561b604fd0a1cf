/// <reference lib="webworker" />
/**
 * Runs the pack check of a downloaded file off the page's thread: even
 * within its budget, inflating a nested archive can take longer than a frame.
 *
 * Message in: { file: Blob, kind }; out: { verdict } or { error }.
 */
import { asError } from "../../platform/log/error-message";
import { blobReader, checkPackArchive, type ArchiveKind } from "./pack-validation";

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<{ file: Blob; kind: ArchiveKind }>) => {
  const { file, kind } = event.data;
  checkPackArchive(blobReader(file), kind).then(
    (verdict) => scope.postMessage({ verdict }),
    (error: unknown) => scope.postMessage({ error: asError(error).message }),
  );
};
