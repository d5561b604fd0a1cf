import type { CodeSplittingGroup } from "rolldown";

/** One chunk of the first page's code: the modules whose id `test` accepts. */
export interface FirstPageChunk {
  name: string;
  test: (id: string) => boolean;
}

const inPackages = (names: string) => {
  const pattern = new RegExp(`[\\\\/]node_modules[\\\\/](?:${names})[\\\\/]`);
  return (id: string) => pattern.test(id);
};
const inSources = (folders: string) => {
  const pattern = new RegExp(`[\\\\/]src[\\\\/](?:${folders})[\\\\/]`);
  return (id: string) => !id.includes("node_modules") && pattern.test(id);
};

const appLayers = inSources("platform|app[\\\\/](?:data|core|utilities)");

/**
 * The first page's code in a few chunks, in the order they run: the UI and
 * state runtimes (whose module code only defines things), the component
 * toolkit with its styles, the app's platform and data layers, then its
 * screens. The entry module itself stays out of them: it is the page's
 * entry chunk, a few hundred bytes that import the rest. Every chunk but the
 * first lets the page draw and answer input before its code runs
 * (`YIELD_TO_PAGE`), so a tap during start-up waits for one chunk at most,
 * not for all of them.
 */
export const FIRST_PAGE_CHUNKS: readonly FirstPageChunk[] = [
  { name: "react", test: inPackages("react|react-dom|scheduler|mobx|mobx-react-lite") },
  {
    name: "mui",
    test: inPackages(
      "@mui|@emotion|@babel[\\\\/]runtime|stylis|@popperjs|react-transition-group|react-is|prop-types|clsx|hoist-non-react-statics",
    ),
  },
  {
    name: "app-data",
    // With the app's style sheets (and the fonts' they import), so that they arrive as one file, in their order.
    test: (id) =>
      appLayers(id) ||
      (/\.css(?:\?|$)/.test(id) && /[\\/](?:src|node_modules[\\/]@fontsource)[\\/]/.test(id)),
  },
  { name: "app", test: (id) => !id.includes("node_modules") && /[\\/]src[\\/]/.test(id) },
];

/**
 * The chunking groups for the build. Only modules the page loads at once
 * (`$initial`) are grouped: a module that only lazily loaded screens use
 * stays in their chunks, off the first page. The entry (`entryModule`) is
 * never grouped.
 */
export function firstPageGroups(entryModule: RegExp): CodeSplittingGroup[] {
  return FIRST_PAGE_CHUNKS.map((chunk, index) => ({
    name: chunk.name,
    test: (id: string) => !entryModule.test(id) && chunk.test(id),
    tags: ["$initial"],
    // Earlier chunks claim their modules first.
    priority: FIRST_PAGE_CHUNKS.length - index,
  }));
}

/**
 * A top-level await that lets the page draw a frame, and handle the taps
 * that came in meanwhile (the browser hands touches to the page with its
 * frames), before the rest of the module runs: the module goes on in the
 * task after the next frame. A hidden page draws no frames and has no taps
 * to answer: it goes on at once; a frame that never comes is waited for
 * 100 ms at most.
 */
export const YIELD_TO_PAGE =
  'await new Promise(r=>{if(document.visibilityState!="visible")return r();' +
  "requestAnimationFrame(()=>setTimeout(r));setTimeout(r,100)});";

/** The code put at the start of a chunk: a yield for every first-page chunk but the first, nothing for others. */
export function chunkIntro(chunkName: string): string {
  const index = FIRST_PAGE_CHUNKS.findIndex((chunk) => chunk.name === chunkName);
  return index > 0 ? YIELD_TO_PAGE : "";
}
