import { summarize, type Summary } from "./stats";
import {
  animationFrames,
  drawIntervals,
  frameStates,
  pageMainThread,
  phaseOf,
  ThreadTimeline,
  type Phase,
  type TraceEvent,
} from "./trace";

/** What a trace says about the frames of the page. */
export interface FrameReport {
  /**
   * Main-thread work per animation frame, ms: the time the thread ran tasks
   * between the frame's first task and the end of its rendering. This is what
   * must fit in the budget; idle waiting for the next vsync inside a frame is not work.
   */
  work: Summary;
  /** Length of the animation frames as Chromium reports them (first task to rendering end, idle included), ms. */
  spans: Summary;
  /** Animation frames whose work is over the budget. */
  overBudget: number;
  /** Gaps between frames the compositor drew, ms. */
  drawGaps: Summary;
  /** Compositor frame outcomes ("STATE_PRESENTED_ALL", "STATE_DROPPED", ...). */
  states: Map<string, number>;
  /** Longest main-thread task, ms. */
  longestTask: number;
  /** Main-thread time by phase over the whole trace, ms. */
  phases: Record<Phase, number>;
  /** Main-thread time by phase inside the frames over budget, ms. */
  phasesOverBudget: Record<Phase, number>;
  /** The slices with the most own time inside the frames over budget, ms, largest first. */
  topOverBudget: [string, number][];
}

/** Reads the page's frames out of a trace; `budgetMs` decides which frames count as over budget. */
export function frameReport(events: readonly TraceEvent[], budgetMs: number): FrameReport {
  const thread = pageMainThread(events);
  const timeline = new ThreadTimeline(events, thread);
  const frames = animationFrames(events, thread).map((f) => ({
    ...f,
    work: timeline.busy(f.start, f.start + f.duration),
  }));
  const long = frames.filter((f) => f.work > budgetMs);
  const phasesOverBudget: Record<Phase, number> = {
    script: 0,
    style: 0,
    layout: 0,
    paint: 0,
    gc: 0,
    parse: 0,
    other: 0,
  };
  const names = new Map<string, number>();
  for (const f of long) {
    const phases = timeline.phases(f.start, f.start + f.duration, names);
    for (const key of Object.keys(phases) as Phase[]) phasesOverBudget[key] += phases[key];
  }
  return {
    work: summarize(frames.map((f) => f.work)),
    spans: summarize(frames.map((f) => f.duration)),
    overBudget: long.length,
    drawGaps: summarize(drawIntervals(events, thread.pid)),
    states: frameStates(events, thread.pid),
    longestTask: timeline.tasks()[0]?.duration ?? 0,
    phases: timeline.phases(),
    phasesOverBudget,
    topOverBudget: [...names].sort((a, b) => b[1] - a[1]).slice(0, 8),
  };
}

/** "script 120.3 ms, layout 40.1 ms, …", largest first, leaving out phases under 0.05 ms. */
export function formatPhases(phases: Record<Phase, number>): string {
  const parts = (Object.entries(phases) as [Phase, number][])
    .filter(([, ms]) => ms >= 0.05)
    .sort((a, b) => b[1] - a[1])
    .map(([phase, ms]) => `${phase} ${ms.toFixed(1)} ms`);
  return parts.length > 0 ? parts.join(", ") : "none";
}

/** "FunctionCall (script) 80.1 ms, Layout (layout) 30.2 ms, …" */
export function formatSlices(slices: readonly [string, number][]): string {
  return slices.length > 0
    ? slices.map(([name, ms]) => `${name} (${phaseOf(name)}) ${ms.toFixed(1)} ms`).join(", ")
    : "none";
}
