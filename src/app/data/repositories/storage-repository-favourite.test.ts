/*
 * Checks that a favourite built lazily by `storedFavourite` reads the same as the item
 * `MCPEItem.fromJson` builds, and that `StorageRepository.getFavourites` copes with damaged files
 * and shares one read between repositories. The first group compares lazy and eager items directly
 * and spies on `fromJson` to see when a full item is built. The later groups open a `Database`
 * over a `MemoryFileSystem`, from hand-written file text or empty, and put it in the registry. The
 * registry, the spies and the clock are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryFileSystem } from "../../../platform/files/memory-file-system";
import { registry } from "../../../platform/state/registry";
import { makeItem } from "../../../../tests/builders/catalogue";
import { Database } from "../database";
import { DateTime } from "../models/date-time";
import { indexOfEntry, isSameEntry, MCPEItem } from "../models/mcpe-item";
import { favouritesStore, StorageRepository } from "./storage-repository";
import { storedFavourite } from "./storage-repository-favourite";

const PATH = "/documents/mcpe.db";

afterEach(() => {
  registry.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Every field of an item, compared as values (dates by instant and zone flag). */
function fieldsOf(item: MCPEItem): Record<string, unknown> {
  // Reads the fields by name because a spread takes own properties only, and an unmarked lazy item
  // keeps its deferred fields as getters on a prototype.
  return {
    id: item.id,
    identifier: item.identifier,
    code: item.code,
    name: item.name,
    url: item.url,
    description: item.description,
    image: item.image,
    behPack: item.behPack,
    behPackExt: item.behPackExt,
    behPackSize: item.behPackSize,
    resPack: item.resPack,
    resPackExt: item.resPackExt,
    resPackSize: item.resPackSize,
    rate: item.rate,
    versions: [...item.versions],
    createdAt: item.createdAt?.toIso8601String(),
    modifyAt: item.modifyAt?.toIso8601String(),
    isFavourite: item.isFavourite,
    documentId: item.documentId,
  };
}

const full = makeItem({ name: "Sky Castle", documentId: "doc-7", rate: 4.5 }).toJson();

describe("storedFavourite", () => {
  // The rows aim at places where the two builds could drift apart. `storedFavourite` reads the id,
  // code and document id by itself, so missing keys and numbers written as text must come out just
  // as `fromJson` reads them.
  it.each<[string, Record<string, unknown>]>([
    ["a record as this app writes it", JSON.parse(JSON.stringify(full)) as Record<string, unknown>],
    ["a record without a document id", { ...full, documentId: undefined }],
    ["a record lacking most fields", { name: "Old record" }],
    ["an id and a code written as text", { ...full, id: "0x10", code: "3" }],
    ["texts holding directional controls", { ...full, name: "\u202ekcap", description: "a\u2066b" }],
    ["a zoneless date", { ...full, createdAt: "2024-05-01T10:20:30.000", modifyAt: "2024-05-01T10:20:30Z" }],
  ])("builds on demand the item fromJson builds: %s", (_name, json) => {
    // A missing date reads as the time of building, which must not differ between the two.
    vi.useFakeTimers({ now: new Date("2025-01-02T03:04:05Z") });
    const eager = MCPEItem.fromJson(json);
    const lazy = storedFavourite(json);
    expect(lazy).toBeInstanceOf(MCPEItem);
    expect(fieldsOf(lazy)).toEqual(fieldsOf(eager));
    // A marked lazy copy is a proxy that reports the built item's own keys, so it can be compared
    // directly. The unmarked one cannot, which is why it goes through `fieldsOf` above.
    expect(lazy.merge(true)).toEqual(eager.merge(true));
    // Asked in both directions, since each side then reads the other's fields through its own
    // `equals`.
    expect(lazy.equals(eager)).toBe(true);
    expect(eager.equals(lazy)).toBe(true);
    expect(lazy.hashCode()).toBe(eager.hashCode());
    expect(lazy.toJson()).toEqual(eager.toJson());
    expect(lazy.toString()).toBe(eager.toString());
  });

  it("marks a copy, and copies with changes, as the eager item does", () => {
    const eager = MCPEItem.fromJson(full);
    const later = DateTime.fromMicros(9_000_000, true);
    // The pairs take different paths: `merge` without a date returns a deferred copy, `merge` with
    // a date builds the item at once, and `copyWith` is inherited from `MCPEItem`.
    for (const [lazyCopy, eagerCopy] of [
      [storedFavourite(full).merge(true), eager.merge(true)],
      [storedFavourite(full).merge(false, later), eager.merge(false, later)],
      [storedFavourite(full).copyWith({ name: "Renamed" }), eager.copyWith({ name: "Renamed" })],
    ]) {
      expect(fieldsOf(lazyCopy)).toEqual(fieldsOf(eagerCopy));
    }
    expect(storedFavourite(full).merge(true).isFavourite).toBe(true);
  });

  it("reads nothing but the id, the document id and the code until another field is asked for", () => {
    // Taken before the spy is set, or this call would count as a build.
    const code = MCPEItem.fromJson(full).code;
    const fromJson = vi.spyOn(MCPEItem, "fromJson");
    const items = [
      storedFavourite({ ...full, id: 1, documentId: "a" }),
      storedFavourite({ ...full, id: 2, documentId: undefined }),
    ];
    const marked = items.map((item) => item.merge(true));
    const shown = makeItem({ id: 2, documentId: "elsewhere" });
    // The second favourite has no document id, so it is found by id 2 although the shown item
    // carries a document id. The next check is the reverse: ids 1 and 99 differ, but both have
    // document id "a".
    expect(indexOfEntry(marked, shown)).toBe(1);
    expect(isSameEntry(items[0], makeItem({ id: 99, documentId: "a" }))).toBe(true);
    // The favourites list places every card by its kind.
    expect([...items, ...marked].map((item) => item.code)).toEqual(Array(4).fill(code));
    expect(fromJson).not.toHaveBeenCalled();

    // The first deferred field read on the copy builds its source through `fromJson` and marks the
    // result. The description then comes from the item already kept, so the count stays at one.
    expect(marked[1].name).toBe(full.name);
    expect(marked[1].description).toBe(full.description);
    // Built once, for the one item looked at.
    expect(fromJson).toHaveBeenCalledTimes(1);
  });

  it("fails at once, as fromJson does, for versions that are not all text", () => {
    // The number 21 fails the check that `storedFavourite` makes before deferring anything, so the
    // record goes straight to `fromJson`, which throws. Deferred, the error would only appear when
    // a field was read.
    expect(() => storedFavourite({ ...full, versions: ["1.20", 21] })).toThrow(TypeError);
  });
});

describe("StorageRepository.getFavourites on a stored file", () => {
  // The value is taken as raw text, so a test can pass broken JSON.
  const line = (id: number, value: string) => `{"key":${id},"store":"${favouritesStore}","value":${value}}`;
  const valueOf = (id: number) => JSON.stringify({ ...full, id, name: `Item ${id}` });

  async function openOn(text: string): Promise<{ files: MemoryFileSystem; repository: StorageRepository }> {
    const files = new MemoryFileSystem({ [PATH]: text });
    const database = await Database.open(PATH, files);
    registry.put(Database, database);
    return { files, repository: new StorageRepository(database) };
  }

  it("loses only the record whose value is damaged, and keeps the file as it was in a copy", async () => {
    // Record 2 stops inside a string, so the brace that `line` adds becomes part of that text and
    // the object is never closed. The empty last element ends the file with a newline.
    const text = [
      '{"version":1,"tarnel":1}',
      line(1, valueOf(1)),
      line(2, '{"id":2,"name":"cut short'),
      line(3, valueOf(3)),
      "",
    ].join("\n");
    const { files, repository } = await openOn(text);
    const favourites = await repository.getFavourites();
    expect(favourites.map((item) => [item.id, item.name])).toEqual([
      [1, "Item 1"],
      [3, "Item 3"],
    ]);
    expect(files.text(`${PATH}.damaged`)).toBe(text);
  });

  it("gives the same items on every read, and what one reader changes no other sees", async () => {
    const { repository } = await openOn(
      ['{"version":1,"tarnel":1}', line(5, valueOf(5)), line(6, valueOf(6)), ""].join("\n"),
    );
    const database = registry.find(Database);
    const first = (await database.find(favouritesStore)) as { key: number; value: Record<string, unknown> }[];
    // One change is to a top-level field and one to a nested array, so handing readers a shallow
    // copy would not be enough.
    first[0].value.name = "changed by a reader";
    (first[1].value.versions as string[]).push("9.9");
    // This is the first read through the repository, so it goes to the database and not to a
    // shared earlier read.
    const again = await repository.getFavourites();
    expect(again.map((item) => [item.name, [...item.versions]])).toEqual([
      ["Item 5", full.versions],
      ["Item 6", full.versions],
    ]);
    await expect(database.get(favouritesStore, 5)).resolves.toMatchObject({ name: "Item 5" });
  });

  it("writes a stored favourite back byte for byte when the file is compacted", async () => {
    const text = ['{"version":1,"tarnel":1}', line(1, valueOf(1)), line(2, valueOf(2)), ""].join("\n");
    const { files, repository } = await openOn(text);
    // No field is looked at yet, so the item still depends on its stored JSON. Reading `name`
    // after the rewrite shows that it outlasts the compaction.
    const [item] = await repository.getFavourites();
    // Superseding the theme record over and over makes the database rewrite the file.
    const database = registry.find(Database);
    // Twelve writes to one key leave eleven superseded records, while the two favourites are never
    // touched.
    for (let i = 0; i < 12; i++) await database.put("_main", "mcpe_theme", i % 2 === 0);
    expect(database.compactionCount).toBeGreaterThan(0);
    expect(files.text(PATH)).toContain(`${line(1, valueOf(1))}\n${line(2, valueOf(2))}\n`);
    expect(item.name).toBe("Item 1");
  });
});

describe("StorageRepository.getFavourites shared between repositories", () => {
  // Shared reads are kept per database object, so the two repositories must be given the same one.
  async function twoOnOneDatabase() {
    const database = await Database.open(PATH, new MemoryFileSystem());
    registry.put(Database, database);
    const first = new StorageRepository(database);
    await first.insertItem(makeItem({ id: 1, name: "One" }));
    return { database, first, second: new StorageRepository(database) };
  }

  it("reads the store once for any number of repositories, each getting a list of its own", async () => {
    const { database, first, second } = await twoOnOneDatabase();
    const find = vi.spyOn(database, "find");
    // The first call puts its promise in the shared state before its first await, so the second
    // call, started right after, finds it and does not read again.
    const [a, b] = await Promise.all([first.getFavourites(), second.getFavourites()]);
    expect(find).toHaveBeenCalledTimes(1);
    // Removing from one list must reach neither the other caller's list nor the shared one that
    // the third call copies.
    a.pop();
    expect(b.map((item) => item.name)).toEqual(["One"]);
    expect((await first.getFavourites()).map((item) => item.name)).toEqual(["One"]);
  });

  it.each<[string, (repository: StorageRepository) => Promise<void>, number[]]>([
    ["an insert started before the read", (r) => r.insertItem(makeItem({ id: 2 })), [1, 2]],
    ["a delete started before the read", (r) => r.deleteItem(makeItem({ id: 1 })), []],
  ])("reads again after %s, and sees it", async (_name, change, expected) => {
    const { first, second } = await twoOnOneDatabase();
    // Fills the shared read with [1]. If the change made through the other repository did not drop
    // it, the next read would give [1] again.
    expect((await second.getFavourites()).map((item) => item.id)).toEqual([1]);
    // Not awaited: the database runs the read after the write it started first.
    const written = change(first);
    expect((await second.getFavourites()).map((item) => item.id)).toEqual(expected);
    // Awaited at the end so that a failed write fails this test.
    await written;
  });

  it("reads again after a change the database reports from elsewhere", async () => {
    const { database, second } = await twoOnOneDatabase();
    await second.getFavourites();
    // Written past both repositories, so neither `insertItem` nor `deleteItem` drops the shared
    // read; only the listener registered on the database can.
    await database.put(favouritesStore, 3, makeItem({ id: 3 }).toJson());
    expect((await second.getFavourites()).map((item) => item.id)).toEqual([1, 3]);
  });

  it("does not keep a failed read", async () => {
    const { database, second } = await twoOnOneDatabase();
    // Only the first `find` is refused; later ones reach the real method. The second call can
    // therefore succeed only if the rejected promise was dropped from the shared state.
    vi.spyOn(database, "find").mockRejectedValueOnce(new Error("refused"));
    await expect(second.getFavourites()).rejects.toThrow("refused");
    expect((await second.getFavourites()).map((item) => item.id)).toEqual([1]);
  });
});
