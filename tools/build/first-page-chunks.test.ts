import { describe, expect, it } from "vitest";
import { chunkIntro, FIRST_PAGE_CHUNKS, firstPageGroups, YIELD_TO_PAGE } from "./first-page-chunks.ts";

const ENTRY = /[\\/]src[\\/]main-mods-addons\.tsx$/;
const ROOT = "/work/app";

/** The group that claims a module, as the bundler picks it: the highest priority whose test accepts. */
function groupOf(id: string): string | null {
  const groups = [...firstPageGroups(ENTRY)].sort((a, b) => (b.priority ?? 0) - (a.priority ?? 0));
  const test = (group: (typeof groups)[number]) =>
    typeof group.test === "function" ? group.test(id) : false;
  return (groups.find(test)?.name as string | undefined) ?? null;
}

describe("firstPageGroups", () => {
  it.each([
    ["node_modules/react-dom/cjs/react-dom-client.production.js", "react"],
    ["node_modules/scheduler/index.js", "react"],
    ["node_modules/mobx-react-lite/dist/mobxreactlite.mjs", "react"],
    ["node_modules/@mui/material/Chip/Chip.mjs", "mui"],
    ["node_modules/@emotion/react/dist/emotion-react.browser.esm.js", "mui"],
    // Its own "src" folder is still a package's.
    ["node_modules/stylis/src/Parser.js", "mui"],
    ["node_modules/react-is/cjs/react-is.production.js", "mui"],
    ["src/platform/files/opfs-file-system.ts", "app-data"],
    ["src/app/data/models/mcpe-item.ts", "app-data"],
    ["src/app/core/theme/theme.ts", "app-data"],
    ["src/app/modules/widgets/cards/cards.css", "app-data"],
    ["node_modules/@fontsource/silkscreen/latin-400.css", "app-data"],
    ["src/app/modules/home/views/home-view.tsx", "app"],
    ["src/app/routes/app-shell.tsx", "app"],
    ["src/main.ts", "app"],
    // The entry stays the page's small entry chunk.
    ["src/main-mods-addons.tsx", null],
    // The preview page and its styles are not the app's first page.
    ["assets/threejs_resources/preview.ts", null],
    ["assets/threejs_resources/preview.css", null],
    ["node_modules/skinview3d/libs/skinview3d.js", null],
    ["node_modules/firebase/app/dist/esm/index.esm.js", null],
  ])("puts %s in %s", (path, group) => {
    expect(groupOf(`${ROOT}/${path}`)).toBe(group);
  });

  it("groups only what the page loads at once, so lazily loaded screens keep their own chunks", () => {
    for (const group of firstPageGroups(ENTRY)) expect(group.tags).toEqual(["$initial"]);
  });

  it("matches Windows paths too", () => {
    expect(groupOf("C:\\app\\node_modules\\@mui\\material\\Chip\\Chip.mjs")).toBe("mui");
    expect(groupOf("C:\\app\\src\\app\\data\\models\\mcpe-item.ts")).toBe("app-data");
    expect(groupOf("C:\\app\\src\\main-mods-addons.tsx")).toBeNull();
  });
});

describe("chunkIntro", () => {
  it("yields before every first-page chunk but the first, and nowhere else", () => {
    const [first, ...rest] = FIRST_PAGE_CHUNKS.map((chunk) => chunk.name);
    expect(chunkIntro(first)).toBe("");
    for (const name of rest) expect(chunkIntro(name)).toBe(YIELD_TO_PAGE);
    for (const name of ["main", "detail-view", "preview", "firebase"]) expect(chunkIntro(name)).toBe("");
  });
});

describe("YIELD_TO_PAGE", () => {
  type Scheduler = { yield?: () => Promise<void> };
  const AsyncFunction = Object.getPrototypeOf(async () => {}).constructor as new (
    ...args: string[]
  ) => () => Promise<void>;

  /** Runs the yield followed by `after`, with a task queued just before it; the order things happened in. */
  async function orderWith(scheduler: Scheduler | undefined): Promise<string[]> {
    const order: string[] = [];
    const global = globalThis as { scheduler?: Scheduler; __order?: string[] };
    const saved = global.scheduler;
    global.scheduler = scheduler;
    global.__order = order;
    try {
      setTimeout(() => order.push("waiting task"), 0);
      const run = new AsyncFunction(`${YIELD_TO_PAGE}globalThis.__order.push("after the yield");`)();
      order.push("before the yield returns");
      await run;
      return order;
    } finally {
      global.scheduler = saved;
      delete global.__order;
    }
  }

  it("without a scheduler, lets a task already waiting run before the code after it", async () => {
    expect(await orderWith(undefined)).toEqual([
      "before the yield returns",
      "waiting task",
      "after the yield",
    ]);
  });

  it("uses scheduler.yield where there is one", async () => {
    let yields = 0;
    const order = await orderWith({
      yield: () => {
        yields++;
        return new Promise((resolve) => setTimeout(resolve, 0));
      },
    });
    expect(yields).toBe(1);
    expect(order).toEqual(["before the yield returns", "waiting task", "after the yield"]);
  });
});
