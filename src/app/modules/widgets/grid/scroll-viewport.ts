/** Why the figures of a scroll viewport changed. */
export type ViewportChange = "scroll" | "resize";

/**
 * The figures of one scroll area as its own listeners last saw them: the
 * scroll offset from the scroll event, the sizes from resize observation.
 * Content drawn inside the area reads these instead of asking the element,
 * so scrolling never makes the browser lay out the page early to answer.
 */
export class ScrollViewport {
  /** Scroll offset from the top of the content. */
  scrollTop = 0;
  /** Width of the visible area; 0 until it has been measured. */
  width = 0;
  /** Height of the visible area; 0 until measured, and kept while the area is hidden. */
  height = 0;
  /** Height of everything that scrolls; 0 until measured. */
  contentHeight = 0;

  private readonly _listeners = new Set<(change: ViewportChange) => void>();

  /** Calls `listener` after every change; returns the unsubscribe. */
  subscribe(listener: (change: ViewportChange) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Tells the listeners; called by the scroll area that owns this viewport. */
  publish(change: ViewportChange): void {
    for (const listener of this._listeners) listener(change);
  }
}
