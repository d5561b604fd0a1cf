/*
 * Checks how the item id shards are found in a catalogue on disk and how they become the head tags
 * and template for an item's address. The shard cases build a small catalogue in a temporary
 * folder, because the lookup reads two files in turn: the index, then the descriptor it names. The
 * cases for the page's parts pass shards and skeleton directly and touch no files.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { itemAddressParts, itemIdShards } from "./item-address-page";

let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

/** A catalogue folder whose index names `descriptor` as the item collection's. */
function catalogue(descriptor: unknown, descriptorFile = "collections/mcpe_item/index.json"): string {
  const dir = mkdtempSync(join(tmpdir(), "item-address-"));
  // Recorded before anything is written, so the folder is removed even when a later step throws.
  dirs.push(dir);
  writeFileSync(join(dir, "index.json"), JSON.stringify({ splitCollections: { mcpe_item: descriptorFile } }));
  mkdirSync(join(dir, "collections/mcpe_item"), { recursive: true });
  // The descriptor stays at this path whatever `descriptorFile` says, so another name leaves the
  // index pointing at a file this helper never wrote.
  writeFileSync(join(dir, "collections/mcpe_item/index.json"), JSON.stringify(descriptor));
  return dir;
}

describe("the id shards the page's script reads", () => {
  it("are the item descriptor's, in shard order", () => {
    const ids = ["collections/mcpe_item/ids/0.json", "collections/mcpe_item/ids/1.json"];
    expect(itemIdShards(catalogue({ ids }))).toEqual(ids);
  });

  // One bad entry empties the whole list: the shards are used only when every one is a plain
  // relative path.
  it.each([
    { name: "a descriptor without shards", descriptor: {} },
    { name: "a shard outside the folder", descriptor: { ids: ["../x.json"] } },
    { name: "an absolute shard address", descriptor: { ids: ["https://elsewhere.example/0.json"] } },
    { name: "a shard that is not a path", descriptor: { ids: [7] } },
  ])("are none for $name", ({ descriptor }) => {
    expect(itemIdShards(catalogue(descriptor))).toEqual([]);
  });

  it("are none when the index names its descriptor outside the folder", () => {
    // The name is refused before any read, so the missing file does not throw.
    expect(itemIdShards(catalogue({ ids: ["ids/0.json"] }, "../elsewhere.json"))).toEqual([]);
  });
});

describe("the page's parts for an item's address", () => {
  it("are nothing without a skeleton or without shards (a catalogue only in the cloud)", () => {
    expect(itemAddressParts({ base: "/", shards: [], skeleton: "<div></div>" })).toEqual({
      tags: [],
      template: "",
    });
    expect(itemAddressParts({ base: "/", shards: ["ids/0.json"], skeleton: null })).toEqual({
      tags: [],
      template: "",
    });
  });

  it("name the shards under the app's catalogue folder, before anything else in the head", () => {
    const { tags, template } = itemAddressParts({
      base: "/app/",
      shards: ["ids/0.json"],
      skeleton: "<div>s</div>",
    });
    expect(template).toBe('<template id="item-skeleton"><div>s</div></template>');
    // Both go to the start of the head, so the item's reads can begin before the body is parsed.
    expect(tags.map((t) => [t.tag, t.injectTo])).toEqual([
      ["style", "head-prepend"],
      ["script", "head-prepend"],
    ]);
    // The shard path is relative to the catalogue folder; the base and "catalogue/" are put in
    // front, giving "/app/" + "catalogue/" + "ids/0.json".
    expect(String(tags[1].children)).toContain('"shards":["/app/catalogue/ids/0.json"]');
  });
});
