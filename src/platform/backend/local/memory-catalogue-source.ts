import type { DocumentData } from "../cloud-backend";
import type { CatalogueSource, LoadedCatalogue, RemoteConfigValues } from "./catalogue-source";
import { IndexedCollection } from "./local-document-store";
import { ObjectNotFoundError, type FileBody } from "./local-transfer-task";
import { cloneValue } from "./values";

/** A whole catalogue in memory: documents by collection and id, stored files by storage path. */
export interface MemoryCatalogue {
  documents: Record<string /* collection */, Record<string /* document id */, DocumentData>>;
  files?: Record<string /* storage path */, Uint8Array>;
  remoteConfig?: Record<string, boolean | string | number>;
}

/** How a memory catalogue hands out its files. */
export interface MemorySourceOptions {
  /** Bytes per chunk of a transfer (64 KiB by default); small chunks give many progress events. */
  chunkSize?: number;
}

const MIME_TYPES: Record<string, string> = {
  png: "image/png",
  json: "application/json",
  html: "text/html",
  zip: "application/zip",
};

function mimeType(path: string): string {
  return MIME_TYPES[path.slice(path.lastIndexOf(".") + 1).toLowerCase()] ?? "application/octet-stream";
}

function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** Serves a `MemoryCatalogue`; documents are copied once so later changes by the caller do not leak in. */
export class MemoryCatalogueSource implements CatalogueSource {
  private readonly chunkSize: number;

  constructor(
    private readonly catalogue: MemoryCatalogue,
    options: MemorySourceOptions = {},
  ) {
    this.chunkSize = Math.max(1, options.chunkSize ?? 64 * 1024);
  }

  async load(): Promise<LoadedCatalogue> {
    const collections = new Map<string, IndexedCollection>();
    for (const [name, documents] of Object.entries(this.catalogue.documents)) {
      collections.set(name, new IndexedCollection(cloneValue(documents) as Record<string, DocumentData>));
    }
    const remoteConfig: RemoteConfigValues = { ...this.catalogue.remoteConfig };
    return { collections, remoteConfig };
  }

  async open(path: string, signal: AbortSignal): Promise<FileBody> {
    const bytes = this.file(path);
    const chunkSize = this.chunkSize;
    async function* chunks(): AsyncGenerator<Uint8Array> {
      for (let offset = 0; offset < bytes.length && !signal.aborted; offset += chunkSize) {
        // Each chunk arrives on a later turn, as a network read would (a microtask, so fake timers do not stall it).
        await Promise.resolve();
        yield bytes.slice(offset, offset + chunkSize);
      }
    }
    return { totalBytes: bytes.length, chunks: chunks() };
  }

  async downloadUrl(path: string): Promise<string> {
    return `data:${mimeType(path)};base64,${toBase64(this.file(path))}`;
  }

  private file(path: string): Uint8Array {
    const files = this.catalogue.files ?? {};
    const bytes = Object.hasOwn(files, path) ? files[path] : undefined;
    if (!bytes) throw new ObjectNotFoundError(path);
    return bytes;
  }
}
