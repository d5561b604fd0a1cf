/*
 * Checks when DrawScheduler lets a viewer draw, with frames run by hand in place of the browser's.
 * setUp gives the scheduler a plain viewer object, a request function that stores draw callbacks
 * in an array and a function that cancels them; runFrames then plays what is stored. The tests
 * read two signs: renderPaused tells whether the viewer's own loop is held, and renders counts
 * single draws.
 */
import { describe, expect, it } from "vitest";
import { DrawScheduler, type DrawnViewer } from "../../../../assets/threejs_resources/draw-scheduler";

function setUp(state: { animating: boolean; visible: boolean }) {
  const frames: (() => void)[] = [];
  const viewer: DrawnViewer & { renders: number } = {
    renderPaused: false,
    renders: 0,
    render() {
      this.renders++;
    },
    controls: { update: () => undefined },
  };
  const scheduler = new DrawScheduler(
    viewer,
    state,
    (draw) => frames.push(draw),
    (id) => {
      // push returns the new length, so the first request gets id 1 and sits at index 0.
      // Cancelling swaps in an empty function, because removing the entry would shift later ones
      // away from their ids.
      frames[id - 1] = () => undefined;
    },
  );
  const runFrames = () => {
    // splice(0) empties the list before the first draw runs, so a frame requested during a draw
    // waits for the next runFrames call.
    for (const draw of frames.splice(0)) draw();
  };
  return { viewer, scheduler, frames, runFrames };
}

describe("DrawScheduler", () => {
  it.each([
    { animating: true, visible: true, looping: true },
    { animating: false, visible: true, looping: false },
    { animating: true, visible: false, looping: false },
    { animating: false, visible: false, looping: false },
  ])(
    "animating $animating, visible $visible: the viewer's own loop runs: $looping",
    ({ animating, visible, looping }) => {
      const { viewer } = setUp({ animating, visible });
      expect(viewer.renderPaused).toBe(!looping);
    },
  );

  it("a still model draws one frame per burst of changes, and none while nothing changes", () => {
    const { viewer, scheduler, frames, runFrames } = setUp({ animating: false, visible: true });
    runFrames();
    expect(viewer.renders).toBe(0);
    scheduler.invalidate();
    scheduler.invalidate();
    expect(frames).toHaveLength(1);
    runFrames();
    expect(viewer.renders).toBe(1);
    runFrames();
    expect(viewer.renders).toBe(1);
  });

  it("a hidden page draws nothing on a change, and catches up once when shown again", () => {
    const { viewer, scheduler, runFrames } = setUp({ animating: false, visible: false });
    scheduler.invalidate();
    runFrames();
    expect(viewer.renders).toBe(0);
    scheduler.setVisible(true);
    runFrames();
    expect(viewer.renders).toBe(1);
  });

  it("hiding an animating page stops its loop; showing it starts the loop again", () => {
    const { viewer, scheduler } = setUp({ animating: true, visible: true });
    scheduler.setVisible(false);
    expect(viewer.renderPaused).toBe(true);
    scheduler.setVisible(true);
    expect(viewer.renderPaused).toBe(false);
  });

  it("stopping the animation pauses the loop and draws the model once where it stands", () => {
    const { viewer, scheduler, runFrames } = setUp({ animating: true, visible: true });
    scheduler.setAnimating(false);
    expect(viewer.renderPaused).toBe(true);
    runFrames();
    expect(viewer.renders).toBe(1);
  });
});
