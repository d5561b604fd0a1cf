import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// Where a test file runs: a component test (`*.test.tsx`) gets a DOM (jsdom); any other test
// file runs in plain Node, which starts far faster. A `.test.ts` file that needs the DOM says
// so in a docblock at its top: `// @vitest-environment jsdom`.
const unitTests = ["src/**/*.test.ts", "tests/**/*.test.ts", "tools/**/*.test.ts", "native/**/*.test.ts"];
const componentTests = ["src/**/*.test.tsx", "tests/**/*.test.tsx"];

export default defineConfig({
  plugins: [react()],
  test: {
    setupFiles: ["tests/setup.ts"],
    exclude: ["tests/e2e/**", "node_modules/**"],
    restoreMocks: true,
    // Component tests render whole screens; on a busy machine some take longer than the 5 s default.
    testTimeout: 15_000,
    // This package imports its own files without extensions, which Node's loader refuses.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
    projects: [
      { extends: true, test: { name: "node", environment: "node", include: unitTests } },
      { extends: true, test: { name: "dom", environment: "jsdom", include: componentTests } },
    ],
  },
});
