import { encodeDocument, FILES_DIRECTORY, type CatalogueIndex } from "../../src/platform/backend/local/catalogue-format";
import type { MemoryCatalogue } from "../../src/platform/backend/local/local-backend";
import { INDEX_FILE } from "../../src/platform/backend/local/url-catalogue-source";

const encoder = new TextEncoder();

function json(value: unknown): Uint8Array {
  return encoder.encode(`${JSON.stringify(value, null, 2)}\n`);
}

/** The name of the remote configuration file inside the catalogue directory. */
export const REMOTE_CONFIG_FILE = "remote-config.json";

/**
 * The files of a catalogue directory, by path relative to it: `index.json`,
 * `collections/<name>.json`, `remote-config.json` and `files/<storage path>`.
 * Keys are sorted, so the same catalogue always gives the same bytes.
 */
export function catalogueFiles(catalogue: MemoryCatalogue): Map<string, Uint8Array> {
  const out = new Map<string, Uint8Array>();
  const collections: Record<string, string> = {};
  for (const name of Object.keys(catalogue.documents).sort()) {
    const file = `collections/${name}.json`;
    collections[name] = file;
    const documents = catalogue.documents[name];
    const encoded: Record<string, unknown> = {};
    for (const id of Object.keys(documents).sort()) encoded[id] = encodeDocument(documents[id]);
    out.set(file, json(encoded));
  }
  const stored = catalogue.files ?? {};
  const files: Record<string, { size: number }> = {};
  for (const path of Object.keys(stored).sort()) {
    files[path] = { size: stored[path].length };
    out.set(`${FILES_DIRECTORY}${path}`, stored[path]);
  }
  out.set(REMOTE_CONFIG_FILE, json(catalogue.remoteConfig ?? {}));
  const index: CatalogueIndex = { format: 1, collections, remoteConfig: REMOTE_CONFIG_FILE, files };
  out.set(INDEX_FILE, json(index));
  return out;
}
