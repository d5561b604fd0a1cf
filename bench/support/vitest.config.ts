import { resolve } from "node:path";
import { defineConfig } from "vitest/config";

// The benchmark harness's own tests: `npx vitest run --config bench/support/vitest.config.ts`.
// They run in Node; the paint probe's test drives Debian's chromium.
export default defineConfig({
  root: resolve(import.meta.dirname, "../.."),
  test: {
    environment: "node",
    include: ["bench/**/*.test.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
