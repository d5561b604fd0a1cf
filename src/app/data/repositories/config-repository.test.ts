/*
 * Runs a real ConfigRepository under ConfigProvider, with only the document store replaced by a
 * fake built from a map of collection names to snapshots. A call goes from provider to repository
 * to the store's getCollection, and the tests expect the same array, or the same failure message,
 * to come back up.
 */
import { describe, expect, it } from "vitest";
import type { DocumentSnapshot, DocumentStore } from "../../../platform/backend/cloud-backend";
import { makeConfigDocument, makeHelpDocument, snapshotOf } from "../../../../tests/builders/catalogue";
import { ConfigProvider } from "../provider/config-provider";
import { ConfigRepository } from "./config-repository";

function storeOf(collections: Record<string, DocumentSnapshot[]>): DocumentStore {
  return {
    applySettings: async () => {},
    // Rejecting here, rather than answering with an empty page, makes a read that took the query
    // route fail its test.
    query: async () => {
      throw new Error("configuration is read whole");
    },
    getCollection: async (name) => {
      const documents = collections[name];
      // Only a name absent from the map fails; an empty array is truthy and would be returned as
      // an empty collection.
      if (!documents) throw new Error(`unavailable: ${name}`);
      return documents;
    },
    getDocument: async () => {
      throw new Error("configuration is read whole");
    },
  };
}

describe("ConfigRepository through ConfigProvider", () => {
  const config = [snapshotOf(makeConfigDocument(), "a"), snapshotOf(makeConfigDocument(), "b")];
  const helper = [snapshotOf(makeHelpDocument(), "h1")];

  it("reads the config collection and the helper collection whole", async () => {
    const provider = new ConfigProvider(new ConfigRepository(storeOf({ config, helper })));
    // Compares by identity, so even an equal copy of the array would fail.
    await expect(provider.getAppConfig()).resolves.toBe(config);
    await expect(provider.getAppHelper()).resolves.toBe(helper);
  });

  it("passes a failed read through", async () => {
    const provider = new ConfigProvider(new ConfigRepository(storeOf({ config })));
    await expect(provider.getAppHelper()).rejects.toThrow("unavailable: helper");
  });
});
