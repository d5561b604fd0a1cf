import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";

const filesRoot = "public/catalogue/files";

/**
 * The files the demo catalogue stores under a file name, wherever in its
 * storage folders they lie (a skin and its card image may share a name).
 */
export async function storedFilesNamed(name: string): Promise<Buffer[]> {
  const entries = await readdir(filesRoot, { recursive: true, withFileTypes: true });
  const found = entries.filter((entry) => entry.isFile() && entry.name === name);
  if (found.length === 0) throw new Error(`no stored file is named ${name}`);
  return Promise.all(found.map((entry) => readFile(join(entry.parentPath, entry.name))));
}
