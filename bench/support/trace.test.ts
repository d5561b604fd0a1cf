/*
 * Feeds small hand-made Chromium traces to the trace readers and to the frame report built from
 * them. The helpers take milliseconds and write microseconds, the unit of trace events, while
 * results come back in milliseconds, so inputs and expected values compare directly. Events of a
 * second renderer are mixed in where work from another process or thread must stay out of the
 * result.
 */
import { describe, expect, it } from "vitest";
import { frameReport } from "./frames-report";
import {
  animationFrames,
  drawIntervals,
  frameStates,
  pageMainThread,
  parseTrace,
  ThreadTimeline,
  type TraceEvent,
} from "./trace";

// Two renderers: the page's (pid 10) and another (pid 20, e.g. an extension or a stale tab).
const PAGE = { pid: 10, tid: 11 };
const OTHER = { pid: 20, tid: 21 };
/**
 * Shares the page's pid but not its tid, so a process id alone does not single out the main
 * thread.
 */
const COMPOSITOR = { pid: 10, tid: 12 };

function meta(thread: { pid: number; tid: number }, name: string): TraceEvent {
  return { name: "thread_name", cat: "__metadata", ph: "M", ts: 0, ...thread, args: { name } };
}

/** A complete slice starting at `startMs`, `durMs` long. */
function slice(name: string, startMs: number, durMs: number, thread = PAGE): TraceEvent {
  return { name, cat: "devtools.timeline", ph: "X", ts: startMs * 1000, dur: durMs * 1000, ...thread };
}

/** An animation frame span as Chromium writes it: a "b"/"e" pair sharing a local id. */
function frame(startMs: number, endMs: number, id = "0x19", thread = PAGE): TraceEvent[] {
  // Frames share this id by default, so pairing has to cope with an id that is used again after
  // its end.
  const common = { name: "AnimationFrame", cat: "devtools.timeline", id2: { local: id }, ...thread };
  return [
    { ...common, ph: "b", ts: startMs * 1000 },
    { ...common, ph: "e", ts: endMs * 1000 },
  ];
}

/**
 * The event itself comes from pid 1; the page's renderer is the processId inside its args.
 */
function started(pid: number): TraceEvent {
  return {
    name: "TracingStartedInBrowser",
    cat: "disabled-by-default-devtools.timeline",
    ph: "I",
    ts: 0,
    pid: 1,
    tid: 1,
    args: { data: { frames: [{ processId: pid, isOutermostMainFrame: true }] } },
  };
}

/**
 * Two threads bear the renderer main name, so the name alone cannot settle which one is the
 * page's.
 */
const threads = [meta(PAGE, "CrRendererMain"), meta(OTHER, "CrRendererMain"), meta(COMPOSITOR, "Compositor")];

describe("pageMainThread", () => {
  it("takes the renderer the browser named for the main frame", () => {
    // The other renderer has far more events, so the fallback would choose it; only the process
    // named by the browser leads to PAGE.
    const busyOther = Array.from({ length: 20 }, (_, i) => slice("RunTask", i, 0.5, OTHER));
    expect(pageMainThread([...threads, started(10), ...busyOther])).toEqual(PAGE);
  });

  it("falls back to the busiest renderer main thread", () => {
    // Without the browser's event the count of events decides, not their duration: six for OTHER,
    // its name record included, against one for PAGE.
    const busyOther = Array.from({ length: 5 }, (_, i) => slice("RunTask", i, 0.5, OTHER));
    expect(pageMainThread([...threads, ...busyOther])).toEqual(OTHER);
  });

  it("fails on a trace without a renderer", () => {
    expect(() => pageMainThread([meta(COMPOSITOR, "Compositor")])).toThrow(/no renderer main thread/);
  });
});

describe("animationFrames", () => {
  it("pairs each begin with the next end of the same id on the page's thread, in time order", () => {
    // Sorting by time must come before pairing, or the reversed end at 34 would find no open
    // begin. The other renderer's frame reuses the id and starts at 12, inside the page's 10 to
    // 26; unless filtered out first, it would overwrite that open begin.
    const events = [
      ...frame(30, 34).reverse(), // out of order in the file
      ...frame(10, 26),
      ...frame(12, 50, "0x19", OTHER),
      { ...frame(60, 61)[1] }, // an end whose begin fell before the trace
    ];
    expect(animationFrames(events, PAGE)).toEqual([
      { start: 10, duration: 16 },
      { start: 30, duration: 4 },
    ]);
  });
});

describe("ThreadTimeline", () => {
  // One 10 ms task: a script call with a forced layout inside it, then a paint.
  const task = [
    slice("RunTask", 100, 10),
    slice("FunctionCall", 101, 6),
    slice("Layout", 103, 2),
    slice("Paint", 108, 1),
    slice("RunTask", 120, 4),
  ];

  it("counts nested work once, under the innermost slice", () => {
    // Own time is length less direct children: the call keeps 6 - 2 = 4, the first task 10 - 6 - 1
    // = 3, and the second task its full 4.
    const phases = new ThreadTimeline(task, PAGE).phases();
    expect(phases.script).toBeCloseTo(4);
    expect(phases.layout).toBeCloseTo(2);
    expect(phases.paint).toBeCloseTo(1);
    expect(phases.other).toBeCloseTo(3 + 4);
  });

  it("clips to a window and names the slices", () => {
    const names = new Map<string, number>();
    // Slices are clipped before children are subtracted: the layout keeps 104 to 105, the call 104
    // to 107 less that 1, and the task 5 - 3 - 1 = 1.
    const phases = new ThreadTimeline(task, PAGE).phases(104, 109, names);
    expect(phases.layout).toBeCloseTo(1);
    expect(phases.script).toBeCloseTo(2);
    expect(phases.paint).toBeCloseTo(1);
    expect(names.get("RunTask")).toBeCloseTo(1);
  });

  // Only outermost slices count, each cut to the window: 105 to 122 takes 5 from the first task
  // and 2 from the second, and nothing for the gap.
  it.each([
    ["a window inside a task", 102, 104, 2],
    ["a window over two tasks and the gap between", 105, 122, 5 + 2],
    ["a window with no task", 111, 119, 0],
  ])("measures busy time in %s", (_, from, to, expected) => {
    expect(new ThreadTimeline(task, PAGE).busy(from, to)).toBeCloseTo(expected);
  });

  it("lists the tasks longest first, children not counted as tasks", () => {
    // The 6 ms call is longer than the second task, yet stays out because it starts before the
    // first task ends.
    expect(new ThreadTimeline(task, PAGE).tasks().map((t) => t.duration)).toEqual([10, 4]);
  });
});

describe("compositor frames", () => {
  const draws = [16, 33, 50, 100].map((ms): TraceEvent => ({
    name: "DrawFrame",
    cat: "frame",
    ph: "I",
    ts: ms * 1000,
    ...COMPOSITOR,
  }));
  const reporter = (state: string, pid = 10): TraceEvent => ({
    name: "PipelineReporter",
    cat: "cc",
    ph: "b",
    ts: 0,
    pid,
    tid: 12,
    args: { frame_reporter: { state } },
  });

  it("measures the gaps between drawn frames of the page's process", () => {
    // Falls between the draws at 33 and 50; if its process were not filtered out, that gap of 17
    // would split into 7 and 10.
    const elsewhere: TraceEvent = { ...draws[0], pid: 20, ts: 40_000 };
    expect(drawIntervals([...draws, elsewhere], 10)).toEqual([17, 17, 50]);
  });

  it("counts frame outcomes", () => {
    // The drop reported by pid 20 must not count, which leaves two dropped frames rather than
    // three.
    const states = frameStates(
      [
        reporter("STATE_PRESENTED_ALL"),
        reporter("STATE_DROPPED"),
        reporter("STATE_DROPPED"),
        reporter("STATE_DROPPED", 20),
      ],
      10,
    );
    expect(Object.fromEntries(states)).toEqual({ STATE_PRESENTED_ALL: 1, STATE_DROPPED: 2 });
  });
});

describe("frameReport", () => {
  it("judges a frame by the work in it, not by the idle time until the next vsync", () => {
    const events = [
      ...threads,
      started(10),
      // A 16.7 ms frame with 3 ms of input handling: on time.
      ...frame(0, 16.7),
      slice("RunTask", 0, 3),
      slice("EventDispatch", 0, 3),
      // A frame with 20 ms of script and 4 ms of style: late.
      ...frame(20, 45),
      slice("RunTask", 20, 25),
      slice("FunctionCall", 20, 20),
      slice("UpdateLayoutTree", 41, 4),
    ];
    // The first frame's span of 16.7 exceeds the 16 given here, yet it holds only 3 ms of work and
    // is not counted as late. The second has 25 ms: 20 of script, 4 of style and 1 of the task's
    // own.
    const report = frameReport(events, 16);
    expect(report.work.count).toBe(2);
    expect(report.work.max).toBeCloseTo(25);
    expect(report.spans.min).toBeCloseTo(16.7);
    expect(report.overBudget).toBe(1);
    expect(report.longestTask).toBeCloseTo(25);
    expect(report.phasesOverBudget.script).toBeCloseTo(20);
    expect(report.phasesOverBudget.style).toBeCloseTo(4);
    expect(report.topOverBudget[0][0]).toBe("FunctionCall");
  });
});

describe("parseTrace", () => {
  it("reads both the object and the bare array form", () => {
    const events = [slice("RunTask", 0, 1)];
    expect(parseTrace(JSON.stringify({ traceEvents: events }))).toEqual(events);
    // Passing bytes here also covers the decoding step, which the string above skips.
    expect(parseTrace(new TextEncoder().encode(JSON.stringify(events)))).toEqual(events);
  });
});
