import type { TestProject } from "vitest/node";
import { build, preview, type PreviewServer } from "vite";

let server: PreviewServer | null = null;

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** Builds the app once with development settings on (edition, test ads) and serves it on loopback. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // A run of its own may build elsewhere, so that two runs on one machine do not share a build.
  const outDir = process.env.E2E_OUT_DIR ?? "tests/e2e/.out/dist";
  await build({ mode: "e2e", logLevel: "warn", build: { outDir, emptyOutDir: true } });
  server = await preview({
    mode: "e2e",
    build: { outDir },
    preview: { port: 0, host: "127.0.0.1", strictPort: false },
  });
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error("preview server has no address");
  project.provide("baseUrl", address);
  return async () => {
    await server?.close();
  };
}
