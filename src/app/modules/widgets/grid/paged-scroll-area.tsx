import { Box, CircularProgress, Typography } from "@mui/material";
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { ScrollViewport } from "./scroll-viewport";
import { useReadableTextColor } from "../../../core/theme/readable-text";

/** How far (after resistance) the list must be pulled for a release to refresh. */
const PULL_TRIGGER_DISTANCE = 64;
const PULL_MAX_DISTANCE = 112;
// The indicator follows the finger at half speed, as a rubber band would.
const PULL_RESISTANCE = 0.5;
// A mouse press that moves less than this is a click, not a pull.
const MOUSE_SLOP = 4;
const INDICATOR_SIZE = 40;
/** How far above the cached end of the content the element is asked whether it is at its end. */
const END_SLACK = 100;
const INDICATOR_SPINNER = 26;
// MUI measures the stroke in units of a 44-wide view box; this gives a 2.5 px stroke.
const INDICATOR_THICKNESS = (2.5 * 44) / INDICATOR_SPINNER;

export interface PagedScrollAreaProps {
  /** The controller's end-of-data flag: the footer says "No more data" while no load-more runs. */
  isLastPage: boolean;
  /** Loads the next page; called at the end of the scroll extent, never twice at the same time. */
  onLoadMore: () => Promise<void>;
  /** Reloads the first page; called on a pull past the top while no load-more runs. */
  onRefresh: () => Promise<void>;
  /** Space left free below the footer, so the end of the list can scroll above a banner. */
  bottomInset?: number;
  /** The content, given the area's scroll figures (the windowed grid draws from them). */
  children: (viewport: ScrollViewport) => ReactNode;
}

interface Gesture {
  startY: number;
  pulling: boolean;
  pointerId: number | null;
}

/** Whether the element is scrolled to the end; reads layout, so only asked when the cached figures say so. */
function scrolledToEnd(el: HTMLElement): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
}

/** The block size a resize observer reports, border box included (the content's bottom padding counts). */
function borderBlockSize(entry: ResizeObserverEntry): number {
  const box = entry.borderBoxSize?.[0];
  return box ? box.blockSize : entry.target.getBoundingClientRect().height;
}

/**
 * The paging container around a grid: one vertical scroll area with the
 * footer, load-more at the end of the scroll extent (single flight), and a
 * pull-to-refresh that works with touch and with a mouse, on a short list or
 * an empty one too. It keeps its scroll position while it is hidden.
 *
 * Scrolling reads the element once per scroll event (its offset) and hands it
 * on in the next animation frame; sizes come from resize observation. The
 * content draws from those figures, so nothing in the scroll path makes the
 * browser lay out again after the grid has changed.
 */
export function PagedScrollArea({
  isLastPage,
  onLoadMore,
  onRefresh,
  bottomInset = 0,
  children,
}: PagedScrollAreaProps) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [viewport] = useState(() => new ScrollViewport());
  const [loadingMore, setLoadingMore] = useState(false);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  // The guards live in refs: two scroll events in one frame must see the same flag.
  const loadMoreRunning = useRef(false);
  const refreshRunning = useRef(false);
  const pullRef = useRef(0);
  const gesture = useRef<Gesture | null>(null);
  const suppressClick = useRef(false);
  const lastScrollTop = useRef(0);
  // Whether the area was last measured with a height; a hidden one reports offsets that mean nothing.
  const shown = useRef(false);
  const mounted = useRef(true);
  const latest = useRef({ onLoadMore, onRefresh });
  useLayoutEffect(() => {
    latest.current = { onLoadMore, onRefresh };
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadMore = useCallback(async () => {
    if (loadMoreRunning.current) return;
    loadMoreRunning.current = true;
    setLoadingMore(true);
    try {
      await latest.current.onLoadMore();
    } catch {
      // A failed page only clears the indicator; reaching the end again retries.
    } finally {
      loadMoreRunning.current = false;
      if (mounted.current) setLoadingMore(false);
    }
  }, []);

  const showPull = (distance: number) => {
    pullRef.current = distance;
    setPull(distance);
  };

  const refresh = useCallback(async () => {
    if (refreshRunning.current || loadMoreRunning.current) return;
    refreshRunning.current = true;
    setRefreshing(true);
    pullRef.current = PULL_TRIGGER_DISTANCE;
    setPull(PULL_TRIGGER_DISTANCE);
    try {
      await latest.current.onRefresh();
    } catch {
      // The controller clears its own loading flag; the grid shows what it still has.
    } finally {
      refreshRunning.current = false;
      if (mounted.current) {
        setRefreshing(false);
        pullRef.current = 0;
        setPull(0);
      }
    }
  }, []);

  // The first figures, read once when the area appears; from then on the listeners below keep them.
  useLayoutEffect(() => {
    const el = scrollerRef.current;
    const content = contentRef.current;
    if (!el || !content) return;
    viewport.scrollTop = el.scrollTop;
    viewport.width = el.clientWidth;
    viewport.height = el.clientHeight;
    viewport.contentHeight = el.scrollHeight;
    shown.current = viewport.height > 0;
    viewport.publish("resize");
  }, [viewport]);

  // Listeners are attached by hand: scroll must be passive and touchmove must not be (it holds the
  // page still). The pull's listeners are attached only while a pull can happen: a touchmove
  // listener that may cancel makes every touch scroll wait for the page's script, and pointer moves
  // would run script on every mouse move.
  useEffect(() => {
    const el = scrollerRef.current;
    const content = contentRef.current;
    if (!el || !content) return;

    // The cached figures rule out the end cheaply; only near it is the element asked. Near, not at:
    // the cached height can be a little ahead of the element (the footer's spinner has just gone
    // and the resize report is still to come), and the end must not be missed then.
    const atEnd = () => viewport.scrollTop + viewport.height >= viewport.contentHeight - END_SLACK;
    const checkEnd = () => {
      if (loadMoreRunning.current) return;
      if (!atEnd()) return;
      if (scrolledToEnd(el)) void loadMore();
    };

    const begin = (y: number, pointerId: number | null) => {
      if (loadMoreRunning.current || refreshRunning.current || el.scrollTop > 0) return;
      gesture.current = { startY: y, pulling: false, pointerId };
      if (pointerId !== null) setMouseListeners(true);
    };
    const move = (y: number, event: Event, slop: number): void => {
      const g = gesture.current;
      if (!g) return;
      const dy = y - g.startY;
      if (!g.pulling) {
        if (dy < 0) {
          // Moving up: an ordinary scroll, which may also reach the end of a short list.
          forget();
          checkEnd();
          return;
        }
        if (dy <= slop || el.scrollTop > 0) return;
        g.pulling = true;
        if (g.pointerId !== null) el.setPointerCapture?.(g.pointerId);
      }
      if (event.cancelable) event.preventDefault();
      showPull(Math.min(PULL_MAX_DISTANCE, Math.max(0, dy * PULL_RESISTANCE)));
    };
    const forget = () => {
      gesture.current = null;
      setMouseListeners(false);
    };
    const end = () => {
      const g = gesture.current;
      forget();
      if (!g?.pulling) return;
      if (g.pointerId !== null) suppressClick.current = true;
      if (pullRef.current >= PULL_TRIGGER_DISTANCE && !loadMoreRunning.current) void refresh();
      else showPull(0);
    };
    const cancel = () => {
      forget();
      if (!refreshRunning.current) showPull(0);
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY, null);
      else cancel();
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length === 1) move(e.touches[0].clientY, e, 0);
    };
    const onPointerDown = (e: PointerEvent) => {
      // Touch goes through the touch events above; a pointer handler would see it cancelled by scrolling.
      if (e.pointerType === "touch" || e.button !== 0) return;
      begin(e.clientY, e.pointerId);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === "touch") return;
      if ((e.buttons & 1) === 0) return cancel();
      move(e.clientY, e, MOUSE_SLOP);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType !== "touch") end();
    };
    const onClickCapture = (e: MouseEvent) => {
      // The click that ends a mouse pull must not open the card under the pointer.
      if (!suppressClick.current) return;
      suppressClick.current = false;
      e.stopPropagation();
      e.preventDefault();
    };
    const onWheel = (e: WheelEvent) => {
      // At the end already (or on a list too short to scroll) the wheel makes no scroll event.
      if (e.deltaY > 0) checkEnd();
    };

    // Which of the optional listeners are attached now.
    const attached = { touch: false, mouse: false, wheel: false };
    const setTouchListeners = (on: boolean) => {
      if (attached.touch === on) return;
      attached.touch = on;
      if (on) {
        el.addEventListener("touchmove", onTouchMove, { passive: false });
        el.addEventListener("touchend", end);
        el.addEventListener("touchcancel", cancel);
      } else {
        el.removeEventListener("touchmove", onTouchMove);
        el.removeEventListener("touchend", end);
        el.removeEventListener("touchcancel", cancel);
      }
    };
    function setMouseListeners(on: boolean) {
      if (attached.mouse === on) return;
      attached.mouse = on;
      if (on) {
        el!.addEventListener("pointermove", onPointerMove);
        el!.addEventListener("pointerup", onPointerUp);
        el!.addEventListener("pointercancel", cancel);
      } else {
        el!.removeEventListener("pointermove", onPointerMove);
        el!.removeEventListener("pointerup", onPointerUp);
        el!.removeEventListener("pointercancel", cancel);
      }
    }
    const setWheelListener = (on: boolean) => {
      if (attached.wheel === on) return;
      attached.wheel = on;
      if (on) el.addEventListener("wheel", onWheel, { passive: true });
      else el.removeEventListener("wheel", onWheel);
    };
    /**
     * A pull starts only at the top, so its touch listeners are there only while the area is at
     * the top (or a touch pull is under way); the wheel only matters at the end.
     */
    const syncListeners = () => {
      setTouchListeners(viewport.scrollTop <= 0 || gesture.current !== null);
      setWheelListener(atEnd());
    };

    // The scroll event only reads the offset; the rest waits for the frame, which runs before the
    // browser lays out and paints it, once however many scroll events came.
    let frame: number | null = null;
    const onFrame = () => {
      frame = null;
      checkEnd();
      syncListeners();
      // Last: the grid redraws from here, and nothing may read layout after it in this frame.
      viewport.publish("scroll");
    };
    const onScroll = () => {
      const top = el.scrollTop;
      viewport.scrollTop = top;
      if (shown.current) lastScrollTop.current = top;
      if (frame === null) frame = requestAnimationFrame(onFrame);
    };

    // Sizes arrive after layout, so reading them here costs nothing extra.
    const observer =
      typeof ResizeObserver === "undefined"
        ? null
        : new ResizeObserver((entries) => {
            for (const entry of entries) {
              if (entry.target === content) {
                viewport.contentHeight = borderBlockSize(entry);
                continue;
              }
              const { width, height } = entry.contentRect;
              // A hidden page measures 0: keep the last real size so the window does not collapse.
              if (width > 0) viewport.width = width;
              shown.current = height > 0;
              if (height > 0) {
                viewport.height = height;
                // A hidden page (a covered route, a collapsed box) can lose its scroll offset; put it back.
                if (el.scrollTop === 0 && lastScrollTop.current > 0) el.scrollTop = lastScrollTop.current;
              }
            }
            syncListeners();
            viewport.publish("resize");
          });
    observer?.observe(el);
    observer?.observe(content);

    el.addEventListener("scroll", onScroll, { passive: true });
    el.addEventListener("touchstart", onTouchStart, { passive: true });
    el.addEventListener("pointerdown", onPointerDown);
    el.addEventListener("click", onClickCapture, true);
    syncListeners();
    return () => {
      observer?.disconnect();
      if (frame !== null) cancelAnimationFrame(frame);
      el.removeEventListener("scroll", onScroll);
      el.removeEventListener("touchstart", onTouchStart);
      el.removeEventListener("pointerdown", onPointerDown);
      el.removeEventListener("click", onClickCapture, true);
      setTouchListeners(false);
      setMouseListeners(false);
      setWheelListener(false);
    };
  }, [viewport, loadMore, refresh]);

  const indicatorVisible = pull > 0 || refreshing;
  return (
    <Box sx={{ position: "relative", flex: "1 1 0", minHeight: 0, display: "flex", flexDirection: "column" }}>
      <Box
        ref={scrollerRef}
        data-testid="paged-scroll-area"
        sx={{
          flex: "1 1 0",
          minHeight: 0,
          overflowY: "auto",
          overflowX: "hidden",
          // The browser's own pull-to-refresh and scroll chaining would fight ours.
          overscrollBehaviorY: "contain",
          userSelect: pull > 0 ? "none" : undefined,
        }}
      >
        <Box
          ref={contentRef}
          data-testid="paged-scroll-content"
          sx={{ minHeight: "100%", display: "flex", flexDirection: "column", boxSizing: "border-box" }}
          style={{ paddingBottom: bottomInset }}
        >
          {children(viewport)}
          <Footer loadingMore={loadingMore} isLastPage={isLastPage} />
        </Box>
      </Box>
      {indicatorVisible && (
        <Box
          role="progressbar"
          aria-label={refreshing ? "Refreshing" : "Pull to refresh"}
          sx={{
            position: "absolute",
            top: 0,
            left: "50%",
            width: INDICATOR_SIZE,
            height: INDICATOR_SIZE,
            ml: `${-INDICATOR_SIZE / 2}px`,
            transform: `translateY(${pull - INDICATOR_SIZE + 8}px)`,
            borderRadius: "50%",
            bgcolor: "var(--md-sys-color-surface)",
            boxShadow: 3,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            pointerEvents: "none",
            zIndex: 1,
          }}
        >
          <CircularProgress
            aria-hidden="true"
            size={INDICATOR_SPINNER}
            thickness={INDICATOR_THICKNESS}
            variant={refreshing ? "indeterminate" : "determinate"}
            value={Math.min(100, (pull / PULL_TRIGGER_DISTANCE) * 100)}
            sx={{ color: "var(--md-sys-color-primary)" }}
          />
        </Box>
      )}
    </Box>
  );
}

/** The footer row: the load-more indicator, else "No more data" on the last page, else nothing. */
function Footer({ loadingMore, isLastPage }: { loadingMore: boolean; isLastPage: boolean }) {
  // The disabled colour, deepened only as far as the scheme's background needs to read it.
  const noMoreDataColor = useReadableTextColor("noMoreData");
  return (
    <Box
      sx={{ display: "flex", justifyContent: "center", alignItems: "center", p: "16px", flex: "0 0 auto" }}
    >
      {loadingMore ? (
        <CircularProgress size={20} thickness={4} aria-label="Loading more" />
      ) : isLastPage ? (
        <Typography variant="h3" component="p" sx={{ m: 0, color: noMoreDataColor }}>
          No more data
        </Typography>
      ) : null}
    </Box>
  );
}
