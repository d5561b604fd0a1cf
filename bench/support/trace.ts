/** One event of a Chromium trace (the JSON the tracing API returns). Times are in microseconds. */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string | number;
  id2?: { local?: string; global?: string };
  args?: Record<string, unknown>;
}

/** A thread of the trace. */
export interface ThreadRef {
  pid: number;
  tid: number;
}

/** A span of time in milliseconds on the trace's clock. */
export interface Span {
  start: number;
  duration: number;
}

export function parseTrace(json: string | Uint8Array): TraceEvent[] {
  const text = typeof json === "string" ? json : new TextDecoder().decode(json);
  const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

function threadNames(events: readonly TraceEvent[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const e of events) {
    if (e.ph === "M" && e.name === "thread_name") names.set(`${e.pid}:${e.tid}`, String(e.args?.name ?? ""));
  }
  return names;
}

/** The renderer main thread with the most events: the page's, when it did the trace's work. */
export function busiestRendererMain(events: readonly TraceEvent[]): ThreadRef {
  const names = threadNames(events);
  const mains = [...names].filter(([, name]) => name === "CrRendererMain").map(([key]) => key);
  if (mains.length === 0) throw new Error("The trace has no renderer main thread");
  const counts = new Map<string, number>();
  for (const e of events) counts.set(`${e.pid}:${e.tid}`, (counts.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const [pid, tid] = mains
    .sort((a, b) => (counts.get(b) ?? 0) - (counts.get(a) ?? 0))[0]
    .split(":")
    .map(Number);
  return { pid, tid };
}

/**
 * The main thread of the renderer that shows the page: the process the
 * browser named for the outermost main frame when tracing started, else the
 * renderer main thread with the most events.
 */
export function pageMainThread(events: readonly TraceEvent[]): ThreadRef {
  const names = threadNames(events);
  const started = events.find((e) => e.name === "TracingStartedInBrowser");
  const frames = (
    started?.args?.data as { frames?: { processId?: number; isOutermostMainFrame?: boolean }[] }
  )?.frames;
  const pagePid = frames?.find((f) => f.isOutermostMainFrame)?.processId;
  const main = [...names].find(
    ([key, name]) => name === "CrRendererMain" && Number(key.split(":")[0]) === pagePid,
  );
  if (!main) return busiestRendererMain(events);
  const [pid, tid] = main[0].split(":").map(Number);
  return { pid, tid };
}

function onThread(e: TraceEvent, thread: ThreadRef): boolean {
  return e.pid === thread.pid && e.tid === thread.tid;
}

function asyncKey(e: TraceEvent): string {
  return `${e.id2?.local ?? e.id2?.global ?? e.id ?? ""}`;
}

/**
 * The animation frames of a main thread: Chromium's "AnimationFrame" spans,
 * each from the first task that belongs to a frame to the end of its
 * rendering (style, layout, paint). Their length is the main thread's work
 * for that frame, which must fit in the frame budget for the frame to be on time.
 */
export function animationFrames(events: readonly TraceEvent[], thread: ThreadRef): Span[] {
  const open = new Map<string, number>();
  const out: Span[] = [];
  const frameEvents = events
    .filter((e) => e.name === "AnimationFrame" && (e.ph === "b" || e.ph === "e") && onThread(e, thread))
    .sort((a, b) => a.ts - b.ts);
  for (const e of frameEvents) {
    const key = asyncKey(e);
    if (e.ph === "b") open.set(key, e.ts);
    else {
      const start = open.get(key);
      if (start === undefined) continue;
      open.delete(key);
      out.push({ start: start / 1000, duration: (e.ts - start) / 1000 });
    }
  }
  return out;
}

/**
 * Gaps between frames the page's compositor drew ("DrawFrame"), in
 * milliseconds; at 60 Hz a smooth stretch shows gaps of one vsync (16.7 ms)
 * and a missed frame a gap of two or more.
 */
export function drawIntervals(events: readonly TraceEvent[], pid: number): number[] {
  const times = events
    .filter((e) => e.name === "DrawFrame" && e.pid === pid)
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const out: number[] = [];
  for (let i = 1; i < times.length; i++) out.push((times[i] - times[i - 1]) / 1000);
  return out;
}

/** Frames the page's compositor reported as dropped or partly presented, of all it reported. */
export function frameStates(events: readonly TraceEvent[], pid: number): Map<string, number> {
  const states = new Map<string, number>();
  for (const e of events) {
    if (e.name !== "PipelineReporter" || e.ph !== "b" || e.pid !== pid) continue;
    const state = String((e.args?.frame_reporter as { state?: string } | undefined)?.state ?? "unknown");
    states.set(state, (states.get(state) ?? 0) + 1);
  }
  return states;
}

/** What the main thread spends its time on, by kind of work. */
export type Phase = "script" | "style" | "layout" | "paint" | "gc" | "parse" | "other";

const PHASES: Record<string, Phase> = {
  FunctionCall: "script",
  EventDispatch: "script",
  TimerFire: "script",
  FireAnimationFrame: "script",
  RunMicrotasks: "script",
  EvaluateScript: "script",
  "v8.compile": "script",
  "v8.compileModule": "script",
  "v8.evaluateModule": "script",
  "v8.callFunction": "script",
  "v8.produceCache": "script",
  "v8.produceModuleCache": "script",
  V8Execute: "script",
  FireIdleCallback: "script",
  ResourceReceivedData: "script",
  XHRReadyStateChange: "script",
  UpdateLayoutTree: "style",
  RecalculateStyles: "style",
  ParseAuthorStyleSheet: "style",
  Layout: "layout",
  UpdateLayerTree: "layout",
  IntersectionObserverController: "layout",
  ScrollLayer: "paint",
  PrePaint: "paint",
  Paint: "paint",
  PaintImage: "paint",
  Layerize: "paint",
  UpdateLayer: "paint",
  Commit: "paint",
  CompositeLayers: "paint",
  "Decode Image": "paint",
  ImageDecodeTask: "paint",
  MinorGC: "gc",
  MajorGC: "gc",
  "V8.GC_SCAVENGER": "gc",
  "V8.GCScavenger": "gc",
  "V8.GCFinalizeMC": "gc",
  "V8.GC_MC_BACKGROUND_MARKING": "gc",
  BlinkGC: "gc",
  ParseHTML: "parse",
};

/** The kind of work an event of the main thread stands for. */
export function phaseOf(name: string): Phase {
  return PHASES[name] ?? (name.startsWith("V8.GC") || name.startsWith("BlinkGC") ? "gc" : "other");
}

interface Slice {
  start: number;
  end: number;
  name: string;
}

/** The thread's complete slices ("X", and "B"/"E" pairs), in microseconds, parents before children. */
function slices(events: readonly TraceEvent[], thread: ThreadRef): Slice[] {
  const out: Slice[] = [];
  const stack: TraceEvent[] = [];
  for (const e of events) {
    if (!onThread(e, thread)) continue;
    if (e.ph === "X" && typeof e.dur === "number") out.push({ start: e.ts, end: e.ts + e.dur, name: e.name });
    else if (e.ph === "B") stack.push(e);
    else if (e.ph === "E") {
      const begin = stack.pop();
      if (begin) out.push({ start: begin.ts, end: e.ts, name: begin.name });
    }
  }
  return out.sort((a, b) => a.start - b.start || b.end - a.end);
}

/** The first index whose slice starts at or after `t`. */
function lowerBound(list: readonly Slice[], t: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid].start < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function emptyPhases(): Record<Phase, number> {
  return { script: 0, style: 0, layout: 0, paint: 0, gc: 0, parse: 0, other: 0 };
}

/**
 * The slices of one thread, indexed once so that many windows (one per frame)
 * can be asked about cheaply. Times in and out are milliseconds on the trace clock.
 */
export class ThreadTimeline {
  private readonly all: Slice[];
  /** Slices not inside another: the thread's tasks. */
  private readonly top: Slice[];
  private readonly longest: number;

  constructor(events: readonly TraceEvent[], thread: ThreadRef) {
    this.all = slices(events, thread);
    this.top = [];
    let reach = -Infinity;
    for (const slice of this.all) {
      if (slice.start >= reach) {
        this.top.push(slice);
        reach = slice.end;
      }
    }
    this.longest = this.all.reduce((m, s) => Math.max(m, s.end - s.start), 0);
  }

  /** The slices that may overlap `[lo, hi)` (µs), in order. */
  private window(list: readonly Slice[], lo: number, hi: number): Slice[] {
    const out: Slice[] = [];
    for (let i = lowerBound(list, lo - this.longest); i < list.length && list[i].start < hi; i++) {
      if (list[i].end > lo) out.push(list[i]);
    }
    return out;
  }

  /** Time the thread ran tasks within `[from, to)`. */
  busy(from: number, to: number): number {
    const lo = from * 1000;
    const hi = to * 1000;
    let total = 0;
    for (const s of this.window(this.top, lo, hi)) total += Math.min(s.end, hi) - Math.max(s.start, lo);
    return total / 1000;
  }

  /**
   * Time by phase within `[from, to)`: each slice's own time (its length less
   * its children's) goes to its phase, so nested work counts once, under the
   * innermost slice. `names` collects the own time of the slices by name.
   */
  phases(from = -Infinity, to = Infinity, names?: Map<string, number>): Record<Phase, number> {
    const totals = emptyPhases();
    const lo = from * 1000;
    const hi = to * 1000;
    const clip = (s: Slice) => Math.max(0, Math.min(s.end, hi) - Math.max(s.start, lo));
    const stack: { slice: Slice; childTime: number }[] = [];
    const close = (entry: { slice: Slice; childTime: number }) => {
      const own = Math.max(0, clip(entry.slice) - entry.childTime) / 1000;
      totals[phaseOf(entry.slice.name)] += own;
      names?.set(entry.slice.name, (names.get(entry.slice.name) ?? 0) + own);
      const parent = stack.at(-1);
      if (parent) parent.childTime += clip(entry.slice);
    };
    const list = Number.isFinite(lo) || Number.isFinite(hi) ? this.window(this.all, lo, hi) : this.all;
    for (const slice of list) {
      while (stack.length > 0 && stack.at(-1)!.slice.end <= slice.start) close(stack.pop()!);
      stack.push({ slice, childTime: 0 });
    }
    while (stack.length > 0) close(stack.pop()!);
    return totals;
  }

  /** The thread's tasks, longest first. */
  tasks(): Span[] {
    return this.top
      .map((s) => ({ start: s.start / 1000, duration: (s.end - s.start) / 1000 }))
      .sort((a, b) => b.duration - a.duration);
  }
}
