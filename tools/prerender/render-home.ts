import { readFile } from "node:fs/promises";
import { join, normalize, resolve, sep } from "node:path";
import { createServer } from "vite";
import type { PrerenderedHome, PrerenderOptions } from "../../src/app/routes/prerender-home";
import type { EntryConfig } from "../../src/main";

const CATALOGUE_BASE = "http://catalogue.invalid/catalogue/";

/**
 * Serves the catalogue directory to the build-time render as its fetch
 * would: a path that leaves the directory or names no file answers 404.
 */
export function directoryFetch(dir: string, base = CATALOGUE_BASE): PrerenderOptions["fetchCatalogue"] {
  const root = resolve(dir);
  return async (input) => {
    if (!input.startsWith(base)) return new Response("not found", { status: 404 });
    const relative = decodeURIComponent(new URL(input).pathname.slice(new URL(base).pathname.length));
    const path = normalize(join(root, relative));
    if (path !== root && !path.startsWith(root + sep)) return new Response("not found", { status: 404 });
    try {
      return new Response(await readFile(path));
    } catch {
      return new Response("not found", { status: 404 });
    }
  };
}

export interface RenderHomeOptions {
  /** The project root (where index.html and src/ are). */
  root: string;
  mode: string;
  /** The page's base address ("./"), which asset addresses in the markup start with. */
  base: string;
  /** Shell without cards: the build's catalogue is not embedded. */
  shellOnly: boolean;
}

/**
 * Loads the app's modules in Node through a Vite server of their own (no
 * config file, so this plugin does not run inside itself) and renders the
 * home screen of this build's entry on `public/catalogue`.
 */
export async function renderHome({
  root,
  mode,
  base,
  shellOnly,
}: RenderHomeOptions): Promise<{ home: PrerenderedHome; adsConfigPath: string; catalogueReads: string[] }> {
  const server = await createServer({
    root,
    mode,
    configFile: false,
    logLevel: "error",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
    // A served page's base is absolute; the markup must name assets as the built page does.
    define: { "import.meta.env.BASE_URL": JSON.stringify(base) },
  });
  try {
    const { prerenderHome } = (await server.ssrLoadModule(
      "/src/app/routes/prerender-home.tsx",
    )) as typeof import("../../src/app/routes/prerender-home");
    const { modsAddonsEntry } = (await server.ssrLoadModule("/src/main-mods-addons.tsx")) as {
      modsAddonsEntry: EntryConfig;
    };
    const publicDir = join(root, "public");
    const adsConfigPath = `assets/configs/${modsAddonsEntry.adsPrefix}_ads_config.json`;
    // The catalogue files the render read are those the page reads before it is live.
    const catalogueReads = new Set<string>();
    const fetchFile = directoryFetch(join(publicDir, "catalogue"));
    const home = await prerenderHome({
      entry: modsAddonsEntry,
      fetchCatalogue: async (input) => {
        const response = await fetchFile(input);
        if (response.ok && input.startsWith(CATALOGUE_BASE))
          catalogueReads.add(input.slice(CATALOGUE_BASE.length));
        return response;
      },
      catalogueBase: CATALOGUE_BASE,
      adsConfig: await readFile(join(publicDir, adsConfigPath), "utf8"),
      shellOnly,
    });
    return { home, adsConfigPath, catalogueReads: [...catalogueReads] };
  } finally {
    await server.close();
  }
}
