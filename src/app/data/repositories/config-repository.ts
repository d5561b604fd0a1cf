import type { DocumentSnapshot, DocumentStore } from "../../../platform/backend/cloud-backend";

/** Reads the remote configuration and help collections. */
export interface ConfigRepositoryInterface {
  /** Every document of "config", by document id; callers use the first. */
  getAppConfig(): Promise<DocumentSnapshot[]>;
  /** Every document of "helper", by document id: one help article each. */
  getAppHelper(): Promise<DocumentSnapshot[]>;
}

/** The "config" and "helper" collections; read only, failures pass through to the caller. */
export class ConfigRepository implements ConfigRepositoryInterface {
  constructor(private readonly documents: DocumentStore) {}

  getAppConfig(): Promise<DocumentSnapshot[]> {
    return this.documents.getCollection("config");
  }

  getAppHelper(): Promise<DocumentSnapshot[]> {
    return this.documents.getCollection("helper");
  }
}
