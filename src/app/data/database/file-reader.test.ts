/*
 * Holds the sliced read of a database file to the results of the one-task read, over well-formed,
 * damaged and empty input. Both reads get the same bytes and are compared through `summary`. A
 * second test checks that a timer gets its turn before a long sliced read finishes.
 */
import { describe, expect, it } from "vitest";
import { readDatabaseFile, readDatabaseFileInSlices, type LoadedFile } from "./file-reader";

const encoder = new TextEncoder();
const header = '{"version":1,"tarnel":1}';
/**
 * The property order matters: key, store, value is the shape `FastRecordReader` takes without
 * handing the line to `readLine`.
 */
const record = (key: number, value: unknown, store = "mcpe_favourites_store") =>
  JSON.stringify({ key, store, value });

/** Everything a read gave, stores as lists of entries. */
function summary(load: LoadedFile) {
  // Spreading the maps into lists makes the order of stores and entries count in the comparison.
  const { stores, ...counts } = load;
  return {
    ...counts,
    stores: [...stores].map(([name, store]) => [name, [...store.entries()]]),
  };
}

const many = [header, ...Array.from({ length: 500 }, (_, i) => record(i, { id: i, name: `Item ${i}` }))];

describe("reading a database file in slices", () => {
  it.each([
    { name: "a file of many records", bytes: encoder.encode(many.join("\n") + "\n") },
    { name: "CRLF line breaks", bytes: encoder.encode(many.slice(0, 20).join("\r\n")) },
    {
      name: "a record replaced and one deleted",
      bytes: encoder.encode(
        [
          header,
          record(1, "a"),
          record(1, "b"),
          record(2, "c"),
          '{"key":2,"deleted":true,"store":"mcpe_favourites_store"}',
        ].join("\n"),
      ),
    },
    {
      name: "a line that is no JSON",
      bytes: encoder.encode([header, record(1, "a"), "{oops", record(2, "b")].join("\n")),
    },
    { name: "a first line that is no header", bytes: encoder.encode([record(1, "a"), header].join("\n")) },
    {
      name: "bytes that are not UTF-8",
      bytes: new Uint8Array([
        ...encoder.encode(header + "\n"),
        0xff,
        0xfe,
        0x0a,
        ...encoder.encode(record(3, "z")),
      ]),
    },
    { name: "an empty file", bytes: new Uint8Array() },
  ])("reads what the one-task read does: $name", async ({ bytes }) => {
    const whole = readDatabaseFile(bytes, { chunkSize: 256 });
    // With `sliceMs` 0 every look at the clock ends a slice, but looks come every 64 lines, so
    // only the 501-line case pauses here.
    const sliced = await readDatabaseFileInSlices(bytes, { chunkSize: 256, sliceMs: 0 });
    expect(summary(sliced)).toEqual(summary(whole));
  });

  it("lets the page's own tasks run between its slices", async () => {
    const bytes = encoder.encode(many.join("\n"));
    let ranBeforeTheEnd = false;
    let done = false;
    // A task the page queued while the file was being read.
    setTimeout(() => (ranBeforeTheEnd = !done), 0);
    const load = await readDatabaseFileInSlices(bytes, { sliceMs: 0 });
    done = true;
    expect(load.stores.get("mcpe_favourites_store")?.size).toBe(500);
    expect(ranBeforeTheEnd).toBe(true);
  });
});
