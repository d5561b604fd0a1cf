import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    environment: "jsdom",
    setupFiles: ["tests/setup.ts"],
    include: ["src/**/*.test.{ts,tsx}", "tests/**/*.test.{ts,tsx}", "tools/**/*.test.ts"],
    exclude: ["tests/e2e/**", "node_modules/**"],
    restoreMocks: true,
    // Component tests render whole screens; on a busy machine some take longer than the 5 s default.
    testTimeout: 15_000,
    // This package imports its own files without extensions, which Node's loader refuses.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});
