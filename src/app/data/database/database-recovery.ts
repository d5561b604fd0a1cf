import { basename, dirname, type FileSystem } from "../../../platform/files/file-system";
import { logger } from "../../../platform/log/debug-log";
import { DatabaseFormatError, readDatabaseFileInSlices, salvagePass, type LoadedFile } from "./file-reader";

/**
 * What happens to the database file outside ordinary appends: finding it (or
 * what an interrupted compaction left), reading it with repair, keeping a copy
 * of a damaged one, and rewriting it whole through a temporary file.
 */

const encoder = new TextEncoder();
const EMPTY = new Uint8Array(0);
const LF = 0x0a;
const CR = 0x0d;

/** The name of the first damaged copy of the file at `path`; later ones end "-2", "-3", .... */
function damagedCopyPath(path: string, n = 1): string {
  return n === 1 ? `${path}.damaged` : `${path}.damaged-${n}`;
}

/** The temporary file of compaction: "~" + the file's name, in the same directory. */
export function temporaryPathOf(path: string): string {
  return `${dirname(path)}/~${basename(path)}`.replace(/^\/\//, "/");
}

/** A file read for opening. */
export interface RecoveredFile {
  readonly loaded: LoadedFile;
  /** The repair lost something: the file must be rewritten, with a header. */
  readonly repaired: boolean;
  /** The file does not end with a line break. */
  readonly needsLineBreak: boolean;
}

/**
 * Reads the file at `path`, creating it when missing (or taking over the
 * complete copy a compaction left before it got to renaming it). Bad content
 * never fails: a file that loses anything in the repair (a line skipped, a
 * header missing, another codec, lines that are no objects) is first copied
 * to the next free `<name>.damaged`, `<name>.damaged-2`, ..., then every line
 * of it that still reads as a record is carried over. Fails only with the
 * file system's errors.
 */
export async function readOrRepair(
  files: FileSystem,
  path: string,
  chunkSize: number,
): Promise<RecoveredFile> {
  if (!(await files.exists(path))) {
    const temporary = temporaryPathOf(path);
    if (await files.exists(temporary)) {
      // A compaction stopped after deleting the file: its complete copy takes over.
      await files.rename(temporary, path);
    } else {
      await files.createDirectory(dirname(path), { recursive: true });
      await files.writeBytes(path, EMPTY);
    }
  }
  const bytes = await files.readBytes(path);
  let loaded: LoadedFile | null = null;
  let failure: DatabaseFormatError | null = null;
  try {
    loaded = await readDatabaseFileInSlices(bytes, { chunkSize });
  } catch (error) {
    if (!(error instanceof DatabaseFormatError)) throw error;
    failure = error;
  }
  const repaired =
    loaded === null || loaded.stopped || loaded.skipped > 0 || (loaded.header === null && bytes.length > 0);
  if (repaired) {
    // Whatever the repair leaves out stays in a copy, and every record that still reads is carried over.
    const copy = await keepDamagedCopy(files, path, bytes);
    const reason = failure?.message ?? (loaded!.stopped ? "the reading stopped early" : "lines were skipped");
    logger.d(`Database file ${path} is damaged (${reason}); kept as ${copy}, its records carried over`);
    loaded = salvagePass(bytes);
  }
  const last = bytes[bytes.length - 1];
  return { loaded: loaded!, repaired, needsLineBreak: bytes.length > 0 && last !== LF && last !== CR };
}

/** Copies the file's bytes to the first damaged-copy name not yet taken; an earlier copy is never replaced. */
async function keepDamagedCopy(files: FileSystem, path: string, bytes: Uint8Array): Promise<string> {
  let n = 1;
  while (await files.exists(damagedCopyPath(path, n))) n++;
  const copy = damagedCopyPath(path, n);
  // A copy, not a rename: until the rewritten file is in place the original stays where the next open looks.
  await files.writeBytes(copy, bytes);
  return copy;
}

/**
 * Replaces the file at `path` with `lines` through the temporary file, so
 * that at every moment either the old file or its complete replacement
 * exists. Resolves to the number of lines written.
 */
export async function rewriteFile(
  files: FileSystem,
  path: string,
  lines: Iterable<string>,
  chunkSize: number,
): Promise<number> {
  const temporary = temporaryPathOf(path);
  if (!(await files.exists(path)) && (await files.exists(temporary))) {
    // An earlier compaction got as far as deleting the file: keep its copy before starting over.
    await files.rename(temporary, path);
  }
  await files.delete(temporary);
  await files.writeBytes(temporary, EMPTY);
  // Written a chunk at a time: the whole file as one string may be longer than an engine allows.
  let count = 0;
  let chunk = "";
  for (const line of lines) {
    chunk += `${line}\n`;
    count++;
    if (chunk.length >= chunkSize) {
      const data = encoder.encode(chunk);
      chunk = "";
      await files.appendBytes(temporary, data);
    }
  }
  if (chunk !== "") await files.appendBytes(temporary, encoder.encode(chunk));
  try {
    await files.delete(path);
  } catch {
    // The rename replaces the file anyway.
  }
  await files.rename(temporary, path);
  return count;
}
