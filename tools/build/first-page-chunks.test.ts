/*
 * Checks how modules are sorted into the first page's chunks, which chunks open with a yield, and
 * what that yield does when it runs. The grouping tests pass sample paths through the real groups,
 * choosing among them by priority. The yield is a string of code, so its tests compile it into an
 * async function and hand it a fake document, frame queue and task queue. Nothing in those queues
 * runs until a test calls for a frame or for tasks, so the recorded order is exact and no real
 * time passes.
 */
import { describe, expect, it } from "vitest";
import { chunkIntro, FIRST_PAGE_CHUNKS, firstPageGroups, YIELD_TO_PAGE } from "./first-page-chunks.ts";

const ENTRY = /[\\/]src[\\/]main-mods-addons\.tsx$/;
const ROOT = "/work/app";

/** The group that claims a module, as the bundler picks it: the highest priority whose test accepts. */
function groupOf(id: string): string | null {
  // Several groups can accept one module, so order decides. The four chunks get priorities 4 to 1:
  // a file under src/platform passes both "app-data" (2) and "app" (1), and the higher one takes
  // it. The copy keeps the sort off the caller's array.
  const groups = [...firstPageGroups(ENTRY)].sort((a, b) => (b.priority ?? 0) - (a.priority ?? 0));
  const test = (group: (typeof groups)[number]) =>
    typeof group.test === "function" ? group.test(id) : false;
  return (groups.find(test)?.name as string | undefined) ?? null;
}

describe("firstPageGroups", () => {
  // The package patterns need a path separator after the name, so "react-is" does not fall to
  // "react". The card style sheet lies outside the data layers and reaches "app-data" by its .css
  // ending alone.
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
    // Position in the list decides: index 0 gets no yield, and a name not in the list is found at
    // -1, which gives none either.
    const [first, ...rest] = FIRST_PAGE_CHUNKS.map((chunk) => chunk.name);
    expect(chunkIntro(first)).toBe("");
    for (const name of rest) expect(chunkIntro(name)).toBe(YIELD_TO_PAGE);
    for (const name of ["main", "detail-view", "preview", "firebase"]) expect(chunkIntro(name)).toBe("");
  });
});

describe("YIELD_TO_PAGE", () => {
  type Run = () => Promise<void>;
  // This constructor is not a global, so it is taken from an async function's prototype. A plain
  // Function would reject the top-level await in the yield.
  const AsyncFunction = Object.getPrototypeOf(async () => {}).constructor as new (
    ...args: string[]
  ) => (...values: unknown[]) => Promise<void>;

  /** A page whose frames and tasks the test runs by hand; what ran, in order. */
  function page(visibility: "visible" | "hidden") {
    const frames: (() => void)[] = [];
    const tasks: { at: number; run: () => void }[] = [];
    const order: string[] = [];
    let now = 0;
    const document = { visibilityState: visibility };
    const requestAnimationFrame = (callback: () => void) => frames.push(callback);
    // As browsers do, a missing delay is 0.
    const setTimeout = (callback: () => void, ms?: number) =>
      tasks.push({ at: now + (ms ?? 0), run: callback });
    const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));
    return {
      order,
      /** The yield, then a mark, as a chunk opens. */
      start(): Run {
        // The parameter names shadow the globals the yield uses, so it reaches the fakes below.
        const chunk = new AsyncFunction(
          "document",
          "requestAnimationFrame",
          "setTimeout",
          "order",
          `${YIELD_TO_PAGE}order.push("chunk");`,
        );
        const running = chunk(document, requestAnimationFrame, setTimeout, order);
        return () => running;
      },
      async frame() {
        order.push("frame");
        // Emptying the queue first leaves a callback requested during this frame for the next one.
        for (const callback of frames.splice(0)) callback();
        await flush();
      },
      /** Runs the tasks due by `ms` from now, each on its own. */
      async tasks(ms = 0) {
        now += ms;
        for (;;) {
          // Looked up afresh each round, so a task queued by the one just run is seen too. Equal
          // times keep their queueing order.
          const due = tasks.filter((t) => t.at <= now).sort((a, b) => a.at - b.at)[0];
          if (!due) break;
          tasks.splice(tasks.indexOf(due), 1);
          order.push(`task@${due.at}`);
          due.run();
          // Lets the code waiting on the promise run before the next task, so its mark follows the
          // task that resumed it.
          await flush();
          await flush();
        }
      },
    };
  }

  it("on a shown page, goes on in the task after the next frame, once", async () => {
    const p = page("visible");
    p.start();
    await p.tasks();
    expect(p.order).toEqual([]);
    await p.frame();
    await p.tasks();
    // The 100 ms fallback still fires, but its promise is already resolved, so "chunk" is not
    // recorded twice.
    await p.tasks(100);
    expect(p.order).toEqual(["frame", "task@0", "chunk", "task@100"]);
  });

  it("on a shown page that draws no frame, goes on after 100 ms", async () => {
    const p = page("visible");
    p.start();
    await p.tasks(99);
    expect(p.order).not.toContain("chunk");
    await p.tasks(1);
    expect(p.order).toEqual(["task@100", "chunk"]);
  });

  it("on a hidden page, goes on at once", async () => {
    const p = page("hidden");
    // No frame or task is run here: awaiting the chunk would hang if the yield waited for either.
    await p.start()();
    expect(p.order).toEqual(["chunk"]);
  });
});
