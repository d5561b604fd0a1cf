/** What the scheduler drives: skinview3d's `SkinViewer` has all of it. */
export interface DrawnViewer {
  /** While false the viewer draws every frame itself (its animation loop). */
  renderPaused: boolean;
  /** Draws one frame now. */
  render(): void;
  readonly controls: { update(): unknown };
}

/**
 * Decides when the 3D preview draws. The viewer's own loop runs only while
 * the model animates and the page is visible; otherwise nothing is drawn
 * until something changes (a drag, a new skin, panorama, size or name tag),
 * and then one frame, so a still model on a hidden or motion-reduced page
 * costs no frames at all.
 */
export class DrawScheduler {
  private animating: boolean;
  private visible: boolean;
  private frame: number | null = null;

  constructor(
    private readonly viewer: DrawnViewer,
    state: { animating: boolean; visible: boolean },
    private readonly requestFrame: (draw: () => void) => number = (draw) => requestAnimationFrame(draw),
    private readonly cancelFrame: (id: number) => void = (id) => cancelAnimationFrame(id),
  ) {
    this.animating = state.animating;
    this.visible = state.visible;
    this.apply();
  }

  /** Whether the viewer's own loop runs now. */
  get looping(): boolean {
    return this.animating && this.visible;
  }

  setAnimating(animating: boolean): void {
    this.animating = animating;
    this.apply();
    this.invalidate();
  }

  setVisible(visible: boolean): void {
    const shown = visible && !this.visible;
    this.visible = visible;
    this.apply();
    // Coming back into view: bring the picture up to date once.
    if (shown) this.invalidate();
  }

  /** Something drawn changed: one frame, unless the loop draws anyway or the page cannot be seen. */
  invalidate(): void {
    if (this.looping || !this.visible || this.frame !== null) return;
    this.frame = this.requestFrame(() => {
      this.frame = null;
      if (this.looping || !this.visible) return;
      this.viewer.controls.update();
      this.viewer.render();
    });
  }

  private apply(): void {
    this.viewer.renderPaused = !this.looping;
    if (this.looping && this.frame !== null) {
      this.cancelFrame(this.frame);
      this.frame = null;
    }
  }
}
