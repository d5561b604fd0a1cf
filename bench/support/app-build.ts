import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";

/** The repository root, where `vite.config.ts` lives. */
export const REPO_ROOT = resolve(import.meta.dirname, "../..");

/** A production build of the app to measure; `dispose` removes it when the benchmark made it. */
export interface AppBuild {
  readonly dir: string;
  dispose(): Promise<void>;
}

/**
 * Builds the app into a fresh temporary directory with the "e2e" mode, which
 * turns on the development settings (`?ads_fill=0` and the like) in a
 * production build. With `existing`, measures that build instead (it must have
 * been made with `--mode e2e` for the address-bar settings to work).
 */
export async function prepareBuild(existing?: string): Promise<AppBuild> {
  if (existing) return { dir: resolve(existing), dispose: async () => {} };
  const dir = await mkdtemp(join(tmpdir(), "velmar-bench-build-"));
  const started = performance.now();
  await build({
    root: REPO_ROOT,
    mode: "e2e",
    logLevel: "error",
    build: { outDir: dir, emptyOutDir: true, reportCompressedSize: false },
  });
  console.log(
    `Built the app (mode e2e) into ${dir} in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  return { dir, dispose: () => rm(dir, { recursive: true, force: true }) };
}

/** A temporary directory removed by `dispose`. */
export async function tempDir(prefix: string): Promise<{ dir: string; dispose(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  return { dir, dispose: () => rm(dir, { recursive: true, force: true }) };
}
