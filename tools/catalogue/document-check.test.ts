// @vitest-environment node
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { makeConfigDocument, makeHelpDocument, makeItemDocument } from "../../tests/builders/catalogue";
import { writeCatalogue } from "../generate-catalogue";
import { readCatalogueDirectory, readEncodedDocuments } from "./catalogue-files";
import { nameKeywords } from "../../src/platform/backend/name-keywords";
import { checkDocuments } from "./document-check";

/**
 * Deletes from a shallow copy, so the document passed in keeps its field.
 */
function without(document: Record<string, unknown>, field: string) {
  const copy = { ...document };
  delete copy[field];
  return copy;
}

describe("checkDocuments", () => {
  // Each row holds a title, a collection, a document and the expected pairs of field and reason,
  // in the order they are reported. In the row with two faults the first read stops at code, which
  // is replaced by a good value; the second stops at versions, and the third succeeds.
  it.each([
    ["a missing text", "mcpe_item", without(makeItemDocument(), "name"), [["name", "is missing"]]],
    ["a number for a text", "mcpe_item", makeItemDocument({ image: 7 }), [["image", "is not text"]]],
    [
      "text versions and a missing code, both listed",
      "mcpe_item",
      without(makeItemDocument({ versions: "1.19" }), "code"),
      [
        ["code", "is missing"],
        ["versions", "is not an array of text"],
      ],
    ],
    [
      "a date that is no date",
      "mcpe_item",
      makeItemDocument({ modifyAt: "yesterday" }),
      [["modifyAt", expect.stringContaining("not an ISO-8601 date")]],
    ],
    [
      "search keywords that are not a list of text",
      "mcpe_item",
      makeItemDocument({ nameKeywords: "sky" }),
      [["nameKeywords", "is not an array of text"]],
    ],
    [
      "search keywords of another name",
      "mcpe_item",
      makeItemDocument({ name: "Sky Castle", nameKeywords: nameKeywords("Sky Tower") }),
      [["nameKeywords", expect.stringContaining("a search would miss")]],
    ],
    ["a list of numbers", "config", makeConfigDocument({ versions: [1] }), [["versions", "is not an array of text"]]],
    ["a missing article text", "helper", without(makeHelpDocument(), "ios_content"), [["ios_content", "is missing"]]],
  ])("lists %s by id and field", (_name, collection, document, expected) => {
    const problems = checkDocuments({ [collection]: { bad: document, good: documentFor(collection) } });
    expect(problems.map((p) => [p.id, p.field, p.reason])).toEqual(
      expected.map(([field, reason]) => ["bad", field, reason]),
    );
    expect(problems.every((p) => p.collection === collection)).toBe(true);
  });

  it("accepts the documents the app reads, text dates and a rate in text included", () => {
    const item = makeItemDocument({ createdAt: "2024-05-01T10:00:00.000", rate: "4.5", code: 999 });
    const searchable = makeItemDocument({ name: "Émeraude Sword", nameKeywords: nameKeywords("Émeraude Sword") });
    // The collection "other" has no reader, so its empty document is skipped rather than reported.
    expect(checkDocuments({ mcpe_item: { a: item, b: searchable }, config: { c: makeConfigDocument() }, other: { x: {} } })).toEqual(
      [],
    );
  });
});

describe("the generator", () => {
  it("lists every malformed document and writes nothing", async () => {
    const dir = await mkdtemp(join(tmpdir(), "catalogue-check-"));
    try {
      const catalogue = {
        documents: {
          mcpe_item: { a: makeItemDocument(), b: without(makeItemDocument(), "resPack") },
          helper: { h: makeHelpDocument({ title: null }) },
        },
      };
      // The pattern [\s\S]* also matches line breaks, so the two entries may stand on separate
      // lines, but the item has to come before the help article.
      await expect(writeCatalogue(catalogue, dir)).rejects.toThrow(
        /Malformed documents \(2\)[\s\S]*mcpe_item\/b, field "resPack": is missing[\s\S]*helper\/h, field "title"/,
      );
      // An empty directory proves that the check runs before the first file is written, so even
      // the valid item "a" leaves nothing behind.
      expect(await readdir(dir)).toEqual([]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it("writes the keywords of its name into every item, replacing stale ones", async () => {
    const dir = await mkdtemp(join(tmpdir(), "catalogue-keywords-"));
    try {
      // checkDocuments reports keywords that do not match the name, so these must be replaced
      // before any check for the write to succeed.
      const stale = makeItemDocument({ name: "Castle Furniture Pack", nameKeywords: ["old"] });
      const bare = makeItemDocument({ name: "Émeraude" });
      await writeCatalogue({ documents: { mcpe_item: { stale, bare } } }, dir);
      const written = readCatalogueDirectory(dir).documents.mcpe_item;
      expect(written.stale.nameKeywords).toEqual(nameKeywords("Castle Furniture Pack"));
      // Written out rather than computed, so a mistake in nameKeywords shows here: the accent is
      // folded, and the prefixes run from two letters to all eight.
      expect(written.bare.nameKeywords).toEqual(["em", "eme", "emer", "emera", "emerau", "emeraud", "emeraude"]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe("document ids", () => {
  it.each([["__proto__"], ["constructor"], ["hasOwnProperty"]])(
    "writes and reads back a document whose id is %s like any other",
    async (id) => {
      const dir = await mkdtemp(join(tmpdir(), "catalogue-ids-"));
      try {
        // An own property named like a prototype key, as a parsed file gives it.
        const items: Record<string, ReturnType<typeof makeItemDocument>> = {};
        // Plain assignment to items["__proto__"] would set the object's prototype and create no
        // property. It has to be enumerable, or Object.keys and Object.entries would pass over it.
        Object.defineProperty(items, id, {
          value: makeItemDocument({ name: "Odd Id" }),
          enumerable: true,
          writable: true,
          configurable: true,
        });
        // Adds to the same object instead of copying it, because Object.assign into a fresh object
        // would assign "__proto__" and lose the document.
        Object.assign(items, { plain: makeItemDocument({ name: "Plain" }) });
        await writeCatalogue({ documents: { mcpe_item: items } }, dir);

        const written = readCatalogueDirectory(dir).documents.mcpe_item;
        expect(Object.keys(written).sort()).toEqual([id, "plain"].sort());
        // A plain lookup is not enough, since every ordinary object inherits something under these
        // three names.
        expect(Object.hasOwn(written, id)).toBe(true);
        expect(written[id].name).toBe("Odd Id");
        // The encoded documents are read by a separate function, which has to keep the odd id too.
        expect(Object.keys(readEncodedDocuments(dir, "mcpe_item")).sort()).toEqual([id, "plain"].sort());
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    },
  );
});

/**
 * Gives the valid document for a collection; a name other than "config" or "helper" gets an item.
 */
function documentFor(collection: string) {
  return collection === "config" ? makeConfigDocument() : collection === "helper" ? makeHelpDocument() : makeItemDocument();
}
