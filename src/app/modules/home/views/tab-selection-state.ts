import { action, makeObservable, observable } from "mobx";

export type TabListener = (state: TabSelectionState) => void;

/**
 * The selected tab, shared by the tab bar and the page area. A change is
 * "animating" while the pages move from one index to another; listeners hear
 * about it once it has settled, so tabs passed over are never acted on.
 */
export class TabSelectionState {
  index = 0;
  indexIsChanging = false;
  private readonly listeners = new Set<TabListener>();

  constructor(readonly length: number) {
    makeObservable(this, {
      index: observable,
      indexIsChanging: observable,
      animateTo: action,
      settle: action,
    });
  }

  addListener(listener: TabListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** A tap on a tab: the selection moves there; the pages are animating until `settle`. */
  animateTo(index: number): void {
    if (index < 0 || index >= this.length) return;
    if (index === this.index && !this.indexIsChanging) return;
    this.index = index;
    this.indexIsChanging = true;
    this.notify();
  }

  /** The pages have come to rest on `index` (after a tap's animation or a swipe). */
  settle(index: number): void {
    const clamped = Math.max(0, Math.min(this.length - 1, index));
    if (clamped === this.index && !this.indexIsChanging) return;
    this.index = clamped;
    this.indexIsChanging = false;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener(this);
  }
}
