import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";

/**
 * With the embedded catalogue, the page asks for the catalogue's files while
 * its script still downloads and starts, instead of after start-up has reached
 * the backend. Nothing is added when another backend is configured.
 */
function preloadEmbeddedCatalogue(backend: string | undefined): Plugin {
  return {
    name: "preload-embedded-catalogue",
    transformIndexHtml() {
      if (backend === "firebase") return [];
      const index = JSON.parse(
        readFileSync(resolve(import.meta.dirname, "public/catalogue/index.json"), "utf8"),
      );
      const files = ["index.json", ...Object.values<string>(index.collections ?? {})];
      if (index.remoteConfig) files.push(index.remoteConfig);
      return files.map((file) => ({
        tag: "link",
        attrs: { rel: "preload", href: `catalogue/${file}`, as: "fetch", crossorigin: "anonymous" },
        injectTo: "head" as const,
      }));
    },
  };
}

// Two pages: the app itself and the 3D skin preview page, which is loaded
// only inside the preview frame so three.js never weighs on the first load.
export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, import.meta.dirname, "VITE_"), ...process.env };
  return {
    plugins: [react(), preloadEmbeddedCatalogue(env.VITE_BACKEND)],
    base: "./",
    server: { host: "127.0.0.1", port: 5173 },
    preview: { host: "127.0.0.1", port: 4173 },
    build: {
      target: "es2022",
      rollupOptions: {
        input: {
          main: resolve(import.meta.dirname, "index.html"),
          preview: resolve(import.meta.dirname, "assets/threejs_resources/index.html"),
        },
      },
    },
  };
});
