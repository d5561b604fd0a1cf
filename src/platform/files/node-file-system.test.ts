// @vitest-environment node
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { NodeFileSystem } from "./node-file-system";

/**
 * Temporary directories to remove once all tests have run, even when an assertion failed.
 */
const made: string[] = [];
afterAll(async () => {
  for (const dir of made) await rm(dir, { recursive: true, force: true });
});

describe("NodeFileSystem's documents directory", () => {
  it("is MCPE_DOCUMENTS_DIR when set, else under the temp dir, and exists once asked for", async () => {
    // The environment is shared by the whole process, so the old value is put back in the finally
    // block.
    const previous = process.env.MCPE_DOCUMENTS_DIR;
    const base = await mkdtemp(join(tmpdir(), "mcpe-docs-"));
    made.push(base);
    try {
      // The trailing slash is deliberate: the returned path must come back without it.
      process.env.MCPE_DOCUMENTS_DIR = `${base}/docs/`;
      expect(await new NodeFileSystem().documentsDirectory()).toBe(`${base}/docs`);
      expect(existsSync(`${base}/docs`)).toBe(true);
      delete process.env.MCPE_DOCUMENTS_DIR;
      expect(await new NodeFileSystem().documentsDirectory()).toBe(
        join(tmpdir(), "mcpe-velmar", "documents"),
      );
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted instead.
      if (previous === undefined) delete process.env.MCPE_DOCUMENTS_DIR;
      else process.env.MCPE_DOCUMENTS_DIR = previous;
    }
  });

  it("refuses relative paths", async () => {
    await expect(new NodeFileSystem().readBytes("relative/file")).rejects.toThrow(/absolute/);
  });
});
