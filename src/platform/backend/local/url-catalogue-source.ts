import {
  CatalogueFormatError,
  decodeFileSizes,
  decodeIndex,
  decodeRemoteConfig,
  describeProblem,
  fileShard,
  FILES_DIRECTORY,
  parseJson,
  type CatalogueIndex,
  type DocumentProblem,
  type FileSizes,
} from "./catalogue-format";
import type {
  CatalogueCollection,
  CatalogueSource,
  LoadedCatalogue,
  RemoteConfigValues,
} from "./catalogue-source";
import { logger } from "../../log/debug-log";
import { errorMessage } from "../../log/error-message";
import { ObjectNotFoundError, type FileBody } from "./local-transfer-task";
import { SplitCollection, WholeCollection, type ProblemReporter } from "./split-collection";

/** The `fetch` the catalogue is read with; tests pass a fake. */
export type FetchFunction = (input: string, init?: { signal?: AbortSignal }) => Promise<Response>;

/** The index file's name inside the catalogue directory. */
export const INDEX_FILE = "index.json";

/** A catalogue file could not be fetched. */
export class CatalogueLoadError extends Error {
  constructor(
    readonly file: string,
    reason: string,
    /** The browser was offline, and no copy of the file was kept from an earlier visit. */
    readonly offline = false,
  ) {
    super(
      offline
        ? `You are offline, and this part of the catalogue ("${file}") has not been kept on this device yet`
        : `Unable to load catalogue file "${file}": ${reason}`,
    );
    this.name = "CatalogueLoadError";
  }
}

/** Whether the browser says it has no network (undefined outside browsers counts as online). */
const isOffline = () => typeof navigator !== "undefined" && navigator.onLine === false;

/** Each segment escaped, so a storage path maps to exactly one address under `files/`. */
function encodePath(path: string): string {
  return path.split("/").map(encodeURIComponent).join("/");
}

/** Malformed documents go to the debug log: the rest of the catalogue goes on working. */
const warnProblems: ProblemReporter = (problems) => {
  for (const problem of problems) logger.w(`Malformed catalogue document: ${describeProblem(problem)}`);
};

/**
 * Reads a catalogue served as static files (`index.json`, the collection
 * files, the remote configuration and `files/…`) from a directory address
 * such as "./catalogue/". The start reads the index and the remote
 * configuration; collections, the chunks of split collections and the shards
 * of the stored-file list are read when first needed, so a large catalogue
 * starts as fast as a small one. A malformed document fails only the reads
 * that reach it (see `readDocuments`); each is reported once, by file, id and
 * field.
 */
export class UrlCatalogueSource implements CatalogueSource {
  private readonly base: string;
  private index: CatalogueIndex | null = null;
  private readonly shards = new Map<string, Promise<FileSizes>>();

  constructor(
    baseUrl: string,
    private readonly fetchFn: FetchFunction,
    private readonly report: (problems: readonly DocumentProblem[]) => void = warnProblems,
  ) {
    this.base = baseUrl.endsWith("/") ? baseUrl : `${baseUrl}/`;
  }

  async load(): Promise<LoadedCatalogue> {
    const index = decodeIndex(await this.fetchJson(INDEX_FILE), INDEX_FILE);
    // What the first screen reads is asked for now, beside the remote configuration, not one
    // file after another as the queries reach them; each is handed out once, then read anew.
    const prefetched = new Map<string, Promise<unknown>>();
    for (const file of index.preload) {
      if (file === index.remoteConfig || file === INDEX_FILE || prefetched.has(file)) continue;
      const promise = this.fetchJson(file);
      promise.catch(() => {});
      prefetched.set(file, promise);
    }
    const remoteConfig: RemoteConfigValues =
      index.remoteConfig === undefined
        ? {}
        : decodeRemoteConfig(await this.fetchJson(index.remoteConfig), index.remoteConfig);
    const read = (file: string) => {
      const early = prefetched.get(file);
      prefetched.delete(file);
      return early ?? this.fetchJson(file);
    };
    const collections = new Map<string, CatalogueCollection>();
    for (const [name, file] of Object.entries(index.collections)) {
      collections.set(name, new WholeCollection(file, read, this.report));
    }
    for (const [name, file] of Object.entries(index.splitCollections)) {
      collections.set(name, new SplitCollection(file, read, this.report));
    }
    this.index = index;
    return { collections, remoteConfig };
  }

  /** Every stored file with its size (all shards read); for tools that copy the catalogue. */
  async listFiles(): Promise<FileSizes> {
    const files = this.index?.files;
    if (!files) throw new Error("The catalogue is not loaded");
    if ("inline" in files) return files.inline;
    const shards = await Promise.all(files.shards.map((file) => this.shard(file)));
    return Object.assign({}, ...shards) as FileSizes;
  }

  async open(path: string, signal: AbortSignal): Promise<FileBody> {
    const size = await this.size(path);
    const response = await this.fetchFn(this.fileUrl(path), { signal });
    if (response.status === 404) throw new ObjectNotFoundError(path);
    if (!response.ok) throw new Error(`Download of "${path}" failed (HTTP ${response.status})`);
    return { totalBytes: size, chunks: readBody(response, signal) };
  }

  async downloadUrl(path: string): Promise<string> {
    await this.size(path);
    const address = this.fileUrl(path);
    // Resolved against the page, so the address also works where another document (a frame) uses it.
    const page = globalThis.document?.baseURI ?? globalThis.location?.href;
    return page ? new URL(address, page).href : address;
  }

  private async size(path: string): Promise<number> {
    const stored = this.index?.files;
    let files: FileSizes = {};
    if (stored && "inline" in stored) files = stored.inline;
    else if (stored) files = await this.shard(stored.shards[fileShard(path, stored.shards.length)]);
    if (!Object.hasOwn(files, path)) throw new ObjectNotFoundError(path);
    return files[path].size;
  }

  private shard(file: string): Promise<FileSizes> {
    let promise = this.shards.get(file);
    if (!promise) {
      promise = this.fetchJson(file).then((json) => decodeFileSizes(json, file, "a file list"));
      this.shards.set(file, promise);
      promise.catch(() => this.shards.delete(file));
    }
    return promise;
  }

  private fileUrl(path: string): string {
    return `${this.base}${FILES_DIRECTORY}${encodePath(path)}`;
  }

  private async fetchJson(file: string): Promise<unknown> {
    let response: Response;
    try {
      response = await this.fetchFn(`${this.base}${file}`);
    } catch (error) {
      throw new CatalogueLoadError(file, errorMessage(error), isOffline());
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
