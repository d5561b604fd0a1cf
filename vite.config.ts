import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv } from "vite";
import { appPage } from "./tools/prerender/app-page-plugin.ts";

// Two pages: the app itself and the 3D skin preview page, which is loaded
// only inside the preview frame so three.js never weighs on the first load.
// Only the app page gets the prerendered home screen and the start-up preloads.
export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, import.meta.dirname, "VITE_"), ...process.env };
  return {
    plugins: [react(), appPage({ root: import.meta.dirname, backend: env.VITE_BACKEND })],
    // From the site's root, so that a page opened at an item's address (…/item/<id>, answered with
    // this page) finds its files; an app served from a sub-folder sets it (VITE_BASE=/velmar/).
    base: env.VITE_BASE || "/",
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
