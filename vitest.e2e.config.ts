import { defineConfig } from "vitest/config";

// Browser tests: build the app once, serve it on loopback and drive Debian's
// chromium through playwright-core.
export default defineConfig({
  test: {
    environment: "node",
    include: ["tests/e2e/**/*.e2e.ts"],
    globalSetup: ["tests/e2e/global-setup.ts"],
    testTimeout: 120_000,
    hookTimeout: 180_000,
    fileParallelism: false,
    // A poll waits for the page to reach a state; the default second assumes a quiet machine (a tab
    // switch that draws a new edition's page took longer with every core busy).
    expect: { poll: { timeout: 15_000 } },
  },
});
