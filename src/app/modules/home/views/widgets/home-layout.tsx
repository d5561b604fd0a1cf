import { observer } from "mobx-react-lite";
import {
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type KeyboardEvent,
  type ReactNode,
} from "react";
import { LoadFailureBoundary } from "../../../widgets/load-failure-boundary";
import { useWindowWidth } from "../../../widgets/use-window-size";
import { prefersReducedMotion, useReducedMotion } from "../../../widgets/use-reduced-motion";
import { ModTabItemWidget, TabHeaderItemWidget } from "../../../widgets/tab-item";
import type { TabItem } from "../home-tabs";
import { TabSelectionState } from "../tab-selection-state";
import { GAME_FONT } from "../../../../core/theme/fonts";
import { useReadableTextColor } from "../../../../core/theme/readable-text";

/** How the selected tab is marked. */
export type TabMarker = "card" | "onPrimaryContainer" | "underline";

export interface HomeLayoutProps {
  tabs: readonly TabItem[];
  /** The page of each tab, in tab order. */
  pages: readonly ComponentType[];
  /** Called once per settled tab change (never for tabs passed over). */
  onTabSettled: (index: number) => void;
  tabKind: "mod" | "header";
  /** Title bar text; none draws no title bar (unless the tab bar sits in it, at the top). */
  title?: string;
  /** The title's text style. */
  titleStyle?: "headlineSmall" | "titleLarge";
  tabBarPosition: "top" | "bottom";
  marker: TabMarker;
  /** Draw the selected tab's label in the secondary colour. */
  selectedLabelSecondary?: boolean;
  /** The banner view, drawn over the bottom edge of the page area. */
  banner: ReactNode;
}

// Where a browser has no `scrollend` (Safari), the pages count as at rest once their position has
// stood still for this long; a smooth scroll moves them every frame until it ends, however long it takes.
const SCROLL_IDLE_MS = 150;
// How long the pages must stand still to count as at rest where waiting for `scrollend` (which a
// browser that has it does not always send), or for a tap's scroll that has not reached its page (a
// busy phone can start it half a second after the tap; a hand that grabs the pages stops it for good).
const STILL_PATIENCE_MS = 1200;

/**
 * The frame every edition's home shares: title bar, seven pages side by side
 * (swiped, or moved by tab taps), the tab bar, and the banner slot. Each
 * page is created when first shown and kept afterwards.
 */
export const HomeLayout = observer(function HomeLayout(props: HomeLayoutProps) {
  const { tabs, pages, tabKind, title, tabBarPosition, marker, banner } = props;
  const onTabSettledRef = useRef(props.onTabSettled);
  onTabSettledRef.current = props.onTabSettled;
  // One selection state and one listener for the life of the layout, whatever the redraws.
  const [selection] = useState(() => {
    const state = new TabSelectionState(tabs.length);
    state.addListener((s) => {
      if (s.indexIsChanging) return;
      onTabSettledRef.current(s.index);
    });
    return state;
  });
  const [created, setCreated] = useState<ReadonlySet<number>>(() => new Set([0]));
  const scroller = useRef<HTMLDivElement>(null);
  // The page a tab tap is scrolling to, until the pages come to rest.
  const target = useRef<number | null>(null);
  // Where the pages stood at that tap, and whether they have moved since: an end before they move is
  // the end of an earlier scroll.
  const tapStart = useRef<{ left: number; moved: boolean }>({ left: 0, moved: false });
  const idle = useRef<{ timer: ReturnType<typeof setTimeout> | null; lastLeft: number }>({
    timer: null,
    lastLeft: 0,
  });
  // Only to keep the selected page in place on a resize; sizes that depend on the width come from CSS.
  const width = useWindowWidth();
  const reducedMotion = useReducedMotion();
  const tabBarRef = useRef<HTMLDivElement>(null);
  // Whether tabs lie beyond the bar's left and right edges, to hint that the bar scrolls.
  const [overflow, setOverflow] = useState({ before: false, after: false });

  const markCreated = useCallback((indices: number[]) => {
    setCreated((prev) => (indices.every((i) => prev.has(i)) ? prev : new Set([...prev, ...indices])));
  }, []);

  const clearIdle = useCallback(() => {
    if (idle.current.timer) clearTimeout(idle.current.timer);
    idle.current.timer = null;
  }, []);

  /** The pages are at rest: the selection settles on the page in view, once. */
  const settleFromScroll = useCallback(() => {
    const el = scroller.current;
    clearIdle();
    target.current = null;
    if (!el) return;
    const index = el.clientWidth > 0 ? Math.round(el.scrollLeft / el.clientWidth) : selection.index;
    markCreated([index]);
    selection.settle(index);
  }, [clearIdle, markCreated, selection]);

  /** Whether a tap's scroll has brought its page into place. */
  const atTarget = useCallback((el: HTMLElement) => {
    const aimedAt = target.current;
    return aimedAt !== null && Math.abs(el.scrollLeft - aimedAt * el.clientWidth) < 1;
  }, []);

  /**
   * Settles once the position has stood still for a while: how the pages come to rest without
   * `scrollend`, and the fallback, with more patience, where a `scrollend` may never come.
   */
  const watchForRest = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    clearIdle();
    idle.current.lastLeft = el.scrollLeft;
    let stillFor = 0;
    const check = () => {
      const now = scroller.current;
      if (!now) return;
      // Moved since the last look (its scroll events may be late): not at rest yet.
      if (Math.abs(now.scrollLeft - idle.current.lastLeft) >= 1) {
        idle.current.lastLeft = now.scrollLeft;
        stillFor = 0;
        idle.current.timer = setTimeout(check, SCROLL_IDLE_MS);
        return;
      }
      stillFor += SCROLL_IDLE_MS;
      // A finger held still is not at rest where `scrollend` will tell; a tap's scroll that has not
      // reached its page may simply not have started.
      const patient = "onscrollend" in now || (target.current !== null && !atTarget(now));
      if (patient && stillFor < STILL_PATIENCE_MS) {
        idle.current.timer = setTimeout(check, SCROLL_IDLE_MS);
        return;
      }
      settleFromScroll();
    };
    idle.current.timer = setTimeout(check, SCROLL_IDLE_MS);
  }, [atTarget, clearIdle, settleFromScroll]);

  /**
   * The end of a scroll. A tab tapped while the previous scroll was ending starts a new one, and
   * the previous one's `scrollend` can still arrive after the tap, before the pages move; Chromium
   * then may send none for the new scroll. So such an end settles nothing; an end after the pages
   * have moved (a hand that stopped the tap's scroll) settles where they are.
   */
  const onScrollEnd = useCallback(() => {
    const el = scroller.current;
    if (el && target.current !== null && !atTarget(el) && !tapStart.current.moved) {
      watchForRest();
      return;
    }
    settleFromScroll();
  }, [atTarget, settleFromScroll, watchForRest]);

  const goTo = (index: number) => {
    markCreated([index]);
    const el = scroller.current;
    const left = index * (el?.clientWidth ?? 0);
    if (
      !el ||
      typeof el.scrollTo !== "function" ||
      el.clientWidth === 0 ||
      Math.abs(el.scrollLeft - left) < 1
    ) {
      target.current = null;
      clearIdle();
      selection.animateTo(index);
      selection.settle(index);
      return;
    }
    target.current = index;
    tapStart.current = { left: el.scrollLeft, moved: false };
    selection.animateTo(index);
    // Without the slide for those who ask for less motion; the pages still settle the same way.
    el.scrollTo({ left, behavior: prefersReducedMotion() ? "instant" : "smooth" });
    // The pages say when they are at rest by their scroll events and `scrollend`; this also settles
    // a scroll that never moves them.
    if (target.current === index) watchForRest();
  };

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    el.addEventListener("scrollend", onScrollEnd);
    return () => el.removeEventListener("scrollend", onScrollEnd);
  }, [onScrollEnd]);

  useEffect(() => clearIdle, [clearIdle]);

  // Keep the selected page in place when the width changes (rotation, window resize).
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el && el.clientWidth > 0) el.scrollLeft = selection.index * el.clientWidth;
  }, [width, selection]);

  const onScroll = () => {
    const el = scroller.current;
    if (!el || el.clientWidth === 0) return;
    const aimedAt = target.current;
    if (Math.abs(el.scrollLeft - tapStart.current.left) >= 1) tapStart.current.moved = true;
    if (aimedAt === null) {
      // A swipe shows the neighbouring page: create it as it comes into view (by more than a pixel).
      const w = el.clientWidth;
      const inView = [Math.floor((el.scrollLeft + 1) / w), Math.ceil((el.scrollLeft - 1) / w)];
      markCreated(inView.filter((i) => i >= 0 && i < pages.length));
    }
    // A tap's scroll that has reached its page is at rest, whether or not a `scrollend` follows.
    if (atTarget(el)) settleFromScroll();
    else watchForRest();
  };

  const measureOverflow = useCallback(() => {
    const bar = tabBarRef.current;
    if (!bar) return;
    const before = bar.scrollLeft > 1;
    const after = bar.scrollLeft + bar.clientWidth < bar.scrollWidth - 1;
    setOverflow((prev) => (prev.before === before && prev.after === after ? prev : { before, after }));
  }, []);

  // The selected tab stays whole on screen, however it was chosen (tap, swipe, keys).
  const selectedIndex = selection.index;
  useEffect(() => {
    const bar = tabBarRef.current;
    const tab = bar?.querySelector<HTMLElement>(`#home-tab-${selectedIndex}`);
    if (!bar || !tab || typeof bar.scrollTo !== "function") return;
    const barBox = bar.getBoundingClientRect();
    const tabBox = tab.getBoundingClientRect();
    const left = tabBox.left - barBox.left + bar.scrollLeft;
    const right = left + tabBox.width;
    let to = bar.scrollLeft;
    // A neighbour's width of margin, so the next tab peeks in and says there is more.
    const peek = Math.min(tabBox.width / 2, Math.max(0, (bar.clientWidth - tabBox.width) / 2));
    if (left - peek < bar.scrollLeft) to = left - peek;
    else if (right + peek > bar.scrollLeft + bar.clientWidth) to = right + peek - bar.clientWidth;
    if (Math.abs(to - bar.scrollLeft) >= 1) {
      bar.scrollTo({ left: Math.max(0, to), behavior: reducedMotion ? "instant" : "smooth" });
    }
    measureOverflow();
  }, [selectedIndex, width, reducedMotion, measureOverflow]);

  /** Arrow keys, Home and End move between tabs, as in every tab list. */
  const onTabKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const last = tabs.length - 1;
    const current = selection.index;
    const next =
      event.key === "ArrowRight"
        ? current === last
          ? 0
          : current + 1
        : event.key === "ArrowLeft"
          ? current === 0
            ? last
            : current - 1
          : event.key === "Home"
            ? 0
            : event.key === "End"
              ? last
              : null;
    if (next === null) return;
    event.preventDefault();
    goTo(next);
    tabBarRef.current?.querySelector<HTMLElement>(`#home-tab-${next}`)?.focus();
  };

  // Text colours of the design, or the on-colour of what they sit on where a scheme leaves them unreadable.
  const titleColor = useReadableTextColor(props.titleStyle === "titleLarge" ? "homeTitleLarge" : "homeTitle");
  const captionColor = useReadableTextColor("tabCaption");
  const onCardMarker = useReadableTextColor("selectedTabOnCard");
  const onContainerMarker = useReadableTextColor("selectedTabOnContainer");
  const selectedCaptionColor = props.selectedLabelSecondary
    ? onCardMarker
    : marker === "onPrimaryContainer"
      ? onContainerMarker
      : undefined;

  const TabItemWidget = tabKind === "mod" ? ModTabItemWidget : TabHeaderItemWidget;
  const selected = selection.index;
  const markerStyle =
    marker === "underline"
      ? { bottom: 0, height: 3, background: "var(--md-sys-color-on-primary)" }
      : {
          top: 0,
          bottom: 0,
          background:
            marker === "card" ? "var(--md-sys-color-surface)" : "var(--md-sys-color-on-primary-container)",
        };

  const edgeHint = (side: "left" | "right") => (
    <div
      aria-hidden="true"
      data-testid={`more-tabs-${side}`}
      style={{
        position: "absolute",
        top: 0,
        bottom: 0,
        [side]: 0,
        width: 28,
        display: "flex",
        alignItems: "center",
        justifyContent: side === "left" ? "flex-start" : "flex-end",
        pointerEvents: "none",
        zIndex: 2,
        color: captionColor,
        fontFamily: GAME_FONT,
        fontSize: 18,
        background: `linear-gradient(to ${side === "left" ? "right" : "left"}, var(--md-sys-color-primary) 40%, transparent)`,
      }}
    >
      {side === "left" ? "‹" : "›"}
    </div>
  );

  const tabBar = (
    <div style={{ position: "relative", flex: "0 0 auto" }}>
      <div
        ref={tabBarRef}
        role="tablist"
        aria-label="Sections"
        onKeyDown={onTabKey}
        onScroll={measureOverflow}
        style={{
          background: "var(--md-sys-color-primary)",
          overflowX: "auto",
          overflowY: "hidden",
          scrollbarWidth: "none",
        }}
      >
        <div style={{ display: "flex", position: "relative", width: "max-content", margin: "0 auto" }}>
          <div
            aria-hidden="true"
            style={{
              position: "absolute",
              left: `calc(${selected} * var(--mcpe-tab-w))`,
              width: "var(--mcpe-tab-w)",
              transition: reducedMotion ? "none" : "left 250ms cubic-bezier(0.4, 0, 0.2, 1)",
              pointerEvents: "none",
              ...markerStyle,
            }}
          />
          {tabs.map((tab, i) => (
            <TabItemWidget
              key={tab.caption + i}
              icon={tab.icon}
              caption={tab.caption}
              selected={i === selected}
              labelColor={captionColor}
              selectedLabelColor={selectedCaptionColor}
              tabId={`home-tab-${i}`}
              panelId={`home-page-${i}`}
              onTap={() => goTo(i)}
            />
          ))}
        </div>
      </div>
      {overflow.before && edgeHint("left")}
      {overflow.after && edgeHint("right")}
    </div>
  );

  const titleBar =
    tabBarPosition === "top" ? (
      <header
        className="mcpe-tab-header-bar"
        style={{
          background: "var(--md-sys-color-primary)",
          display: "flex",
          flexDirection: "column",
          justifyContent: "flex-end",
          flex: "0 0 auto",
        }}
      >
        {tabBar}
      </header>
    ) : title !== undefined ? (
      <header
        style={{
          background: "var(--md-sys-color-primary)",
          height: 56,
          display: "flex",
          alignItems: "center",
          padding: "0 16px",
          flex: "0 0 auto",
        }}
      >
        {/* Focusable by script only, where a screen's focus starts; part of the markup so hydration keeps it. */}
        <h1
          tabIndex={-1}
          style={{
            margin: 0,
            fontFamily: GAME_FONT,
            fontWeight: 700,
            fontSize: props.titleStyle === "titleLarge" ? 16 : 18,
            color: titleColor,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {title}
        </h1>
      </header>
    ) : null;

  return (
    <div
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: "var(--md-sys-color-background)",
        paddingTop: "env(safe-area-inset-top)",
        paddingLeft: "env(safe-area-inset-left)",
        paddingRight: "env(safe-area-inset-right)",
        boxSizing: "border-box",
      }}
    >
      {titleBar}
      <div style={{ position: "relative", flex: "1 1 auto", minHeight: 0 }}>
        <div
          ref={scroller}
          onScroll={onScroll}
          data-testid="home-pages"
          style={{
            display: "flex",
            height: "100%",
            overflowX: "auto",
            overflowY: "hidden",
            scrollSnapType: "x mandatory",
            scrollbarWidth: "none",
            overscrollBehaviorX: "contain",
          }}
        >
          {pages.map((Page, i) => (
            <section
              key={i}
              id={`home-page-${i}`}
              role="tabpanel"
              aria-labelledby={`home-tab-${i}`}
              aria-hidden={i !== selected}
              style={{
                flex: "0 0 100%",
                width: "100%",
                height: "100%",
                scrollSnapAlign: "start",
                scrollSnapStop: "always",
                position: "relative",
                overflow: "hidden",
              }}
            >
              {created.has(i) ? (
                <LoadFailureBoundary what="page">
                  <Suspense fallback={null}>
                    <Page />
                  </Suspense>
                </LoadFailureBoundary>
              ) : null}
            </section>
          ))}
        </div>
        <div
          data-bottom-bar
          style={{
            position: "absolute",
            left: "50%",
            bottom: 0,
            transform: "translateX(-50%)",
            zIndex: 2,
            display: "flex",
            justifyContent: "center",
          }}
        >
          {banner}
        </div>
      </div>
      {tabBarPosition === "bottom" && (
        <div
          data-bottom-bar
          style={{ paddingBottom: "env(safe-area-inset-bottom)", background: "var(--md-sys-color-primary)" }}
        >
          {tabBar}
        </div>
      )}
    </div>
  );
});
