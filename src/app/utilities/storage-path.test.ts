/*
 * Checks two pure functions on storage paths with tables of inputs: one takes the leading
 * directory, the other decides whether a path may name a stored file. The accepted rows matter as
 * much as the refused ones, since they show where each rule stops.
 */
import { describe, expect, it } from "vitest";
import { getFileDir, isSafeStoragePath } from "./storage-path";

describe("getFileDir", () => {
  // The cut is at the first slash, so deeper folders are dropped, and a bare file name comes back
  // whole.
  it.each([
    ["addons/sky/beh.mcpack", "addons"],
    ["addons/beh.mcpack", "addons"],
    ["beh.mcpack", "beh.mcpack"],
    ["", ""],
  ])("of %j is %j", (path, dir) => {
    expect(getFileDir(path)).toBe(dir);
  });
});

describe("isSafeStoragePath", () => {
  // Segments are compared whole: "..sky" passes though ".." doesn't, and "addons/" fails on the
  // empty segment after its slash.
  it.each([
    ["addons/sky.mcpack", true],
    ["sky.mcpack", true],
    ["addons/..sky/a..b.mcpack", true],
    ["", false],
    ["/etc/passwd", false],
    ["../secret.db", false],
    ["addons/../../secret.db", false],
    ["addons/..", false],
    ["addons/", false],
    ["addons\\..\\x.mcpack", false],
    ["addons/x\0.mcpack", false],
    [".", false],
    ["addons/.", false],
    ["./sky.mcpack", false],
    ["addons/./sky.mcpack", false],
    ["addons//sky.mcpack", false],
    [".hidden.mcpack", true],
    ["addons/sky.mcpack.", true],
  ])("%j → %s", (path, safe) => {
    expect(isSafeStoragePath(path)).toBe(safe);
  });
});

describe("the app's own file names", () => {
  // One reserved segment is enough, whether folder or file.
  it.each([
    "mcpe_velmar.db",
    "~mcpe_velmar.db",
    "mcpe_velmar.db.damaged",
    "mcpe_velmar.db.damaged-2",
    "mcpe_velmar.db.damaged-17",
    "MCPE_Velmar.DB",
    "addons/mcpe_velmar.db",
    "~mcpe_velmar.db/sky.mcpack",
    "addons/sky.mcpack.partial",
    "addons/sky.mcpack.download",
    "addons/sky.mcpack.download-3",
    "addons/sky.mcpack.partial.download-1.crswap",
  ])("%j is refused", (path) => {
    expect(isSafeStoragePath(path)).toBe(false);
  });

  // Near misses: the reserved endings need their dot and must close the segment.
  it.each([
    "mcpe_velmar.dbx",
    "addons/old-mcpe_velmar.db",
    "mcpe_velmar.db.damaged-x",
    "addons/download.mcpack",
    "partial/sky.mcpack",
    "addons/sky.download-x.mcpack",
  ])("%j is a name like any other", (path) => {
    expect(isSafeStoragePath(path)).toBe(true);
  });
});
