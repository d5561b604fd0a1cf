import {
  CatalogueFormatError,
  decodeCollection,
  decodeIndex,
  decodeRemoteConfig,
  FILES_DIRECTORY,
  parseJson,
  type CatalogueIndex,
} from "./catalogue-format";
import type { CatalogueSource, LoadedCatalogue, RemoteConfigValues } from "./catalogue-source";
import { IndexedCollection } from "./local-document-store";
import { ObjectNotFoundError, type FileBody } from "./local-transfer-task";

/** The `fetch` the catalogue is read with; tests pass a fake. */
export type FetchFunction = (input: string, init?: { signal?: AbortSignal }) => Promise<Response>;

/** The index file's name inside the catalogue directory. */
export const INDEX_FILE = "index.json";

/** A catalogue file could not be fetched. */
export class CatalogueLoadError extends Error {
  constructor(
    readonly file: string,
    reason: string,
  ) {
    super(`Unable to load catalogue file "${file}": ${reason}`);
    this.name = "CatalogueLoadError";
  }
}

/** Each segment escaped, so a storage path maps to exactly one address under `files/`. */
function encodePath(path: string): string {
  return path.split("/").map(encodeURIComponent).join("/");
}

/**
 * Reads a catalogue served as static files (`index.json`, one JSON per
 * collection, the remote configuration and `files/…`) from a directory
 * address such as "./catalogue/". The start costs the index plus one request
 * per collection and one for the remote configuration, fetched together.
 */
export class UrlCatalogueSource implements CatalogueSource {
  private readonly base: string;
  private index: CatalogueIndex | null = null;

  constructor(
    baseUrl: string,
    private readonly fetchFn: FetchFunction,
  ) {
    this.base = baseUrl.endsWith("/") ? baseUrl : `${baseUrl}/`;
  }

  async load(): Promise<LoadedCatalogue> {
    const index = decodeIndex(await this.fetchJson(INDEX_FILE), INDEX_FILE);
    const names = Object.keys(index.collections);
    const [remoteConfig, ...documents] = await Promise.all([
      index.remoteConfig === undefined
        ? Promise.resolve<RemoteConfigValues>({})
        : this.fetchJson(index.remoteConfig).then((json) => decodeRemoteConfig(json, index.remoteConfig!)),
      ...names.map((name) => {
        const file = index.collections[name];
        return this.fetchJson(file).then((json) => decodeCollection(json, file));
      }),
    ]);
    const collections = new Map<string, IndexedCollection>();
    names.forEach((name, i) => collections.set(name, new IndexedCollection(documents[i])));
    this.index = index;
    return { collections, remoteConfig };
  }

  async open(path: string, signal: AbortSignal): Promise<FileBody> {
    const size = this.size(path);
    const response = await this.fetchFn(this.fileUrl(path), { signal });
    if (response.status === 404) throw new ObjectNotFoundError(path);
    if (!response.ok) throw new Error(`Download of "${path}" failed (HTTP ${response.status})`);
    return { totalBytes: size, chunks: readBody(response, signal) };
  }

  async downloadUrl(path: string): Promise<string> {
    this.size(path);
    const address = this.fileUrl(path);
    // Resolved against the page, so the address also works where another document (a frame) uses it.
    const page = globalThis.document?.baseURI ?? globalThis.location?.href;
    return page ? new URL(address, page).href : address;
  }

  private size(path: string): number {
    const files = this.index?.files ?? {};
    if (!Object.hasOwn(files, path)) throw new ObjectNotFoundError(path);
    return files[path].size;
  }

  private fileUrl(path: string): string {
    return `${this.base}${FILES_DIRECTORY}${encodePath(path)}`;
  }

  private async fetchJson(file: string): Promise<unknown> {
    let response: Response;
    try {
      response = await this.fetchFn(`${this.base}${file}`);
    } catch (error) {
      throw new CatalogueLoadError(file, error instanceof Error ? error.message : String(error));
    }
    if (!response.ok) throw new CatalogueLoadError(file, `HTTP ${response.status}`);
    const text = await response.text();
    if (text.trimStart().startsWith("<")) {
      // Dev servers answer a missing file with the app page instead of a 404.
      throw new CatalogueFormatError(file, "got an HTML page instead of JSON (is the file missing?)");
    }
    return parseJson(text, file);
  }
}

async function* readBody(response: Response, signal: AbortSignal): AsyncGenerator<Uint8Array> {
  if (!response.body) {
    yield new Uint8Array(await response.arrayBuffer());
    return;
  }
  const reader = response.body.getReader();
  const stop = () => void reader.cancel().catch(() => {});
  signal.addEventListener("abort", stop);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value && value.length > 0) yield value;
    }
  } finally {
    signal.removeEventListener("abort", stop);
    reader.releaseLock();
  }
}
