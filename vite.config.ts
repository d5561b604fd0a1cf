import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { appPage } from "./tools/prerender/app-page-plugin.ts";
import { chunkIntro, firstPageGroups } from "./tools/build/first-page-chunks.ts";

// Two pages: the app itself and the 3D skin preview page, which is loaded
// only inside the preview frame so three.js never weighs on the first load.
// Only the app page gets the prerendered home screen and the start-up preloads.
export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, import.meta.dirname, "VITE_"), ...process.env };
  return {
    plugins: [
      react(),
      appPage({ root: import.meta.dirname, backend: env.VITE_BACKEND }),
      offlineWorker(env.VITE_BACKEND),
    ],
    // From the site's root, so that a page opened at an item's address (…/item/<id>, answered with
    // this page) finds its files; an app served from a sub-folder sets it (VITE_BASE=/velmar/).
    base: env.VITE_BASE || "/",
    server: { host: "127.0.0.1", port: 5173 },
    preview: { host: "127.0.0.1", port: 4173 },
    build: {
      target: "es2022",
      // Lazily loaded chunks are preloaded by Vite's loader with rel=preload where modulepreload is
      // missing, so the polyfill would only fetch early what the page's own links name (and add bytes).
      modulePreload: { polyfill: false },
      rollupOptions: {
        input: {
          main: resolve(import.meta.dirname, "index.html"),
          preview: resolve(import.meta.dirname, "assets/threejs_resources/index.html"),
        },
        output: {
          // The first page's code in chunks that run one after another, each after a yield to the page.
          codeSplitting: { groups: firstPageGroups(/[\\/]src[\\/]main-mods-addons\.tsx$/) },
          intro: (chunk) => chunkIntro(chunk.name),
        },
      },
    },
  };
});

/**
 * The service worker (src/platform/pwa/sw.js, registered by the app itself),
 * built with the list of every file of the build and its hash, so that every
 * screen, dialog and the preview page open offline once it is installed. The
 * catalogue is not in the list: what the user has seen is kept as it is read.
 */
function offlineWorker(backend: string | undefined) {
  return VitePWA({
    strategies: "injectManifest",
    srcDir: "src/platform/pwa",
    filename: "sw.js",
    injectRegister: false,
    manifest: false,
    injectManifest: {
      rollupFormat: "iife",
      globPatterns: ["**/*.{js,css,html,woff2,woff,png,svg,ico,webmanifest,json}"],
      globIgnores: [
        "catalogue/**",
        "sw.js",
        // The Firebase SDK is fetched only by builds whose backend is Firebase.
        ...(backend === "firebase" ? [] : ["assets/firebase-*.js"]),
      ],
      // Files named by their hash need no second hash in the cache key.
      dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  });
}
