import MarqueeModule from "react-fast-marquee";
import { memo, useSyncExternalStore, type CSSProperties } from "react";
import { useReducedMotion } from "./use-reduced-motion";

// The package is CommonJS: in the production build its default import can be the whole exports object.
const Marquee = (MarqueeModule as unknown as { default?: typeof MarqueeModule }).default ?? MarqueeModule;

/** Seconds before the title starts to move. */
const MARQUEE_DELAY_SECONDS = 2;
/** Scrolling speed in logical pixels per second. */
const MARQUEE_SPEED = 80;

export interface MarqueeTitleProps {
  /** The title text; it is also the heading's accessible name. */
  text: string;
  /** Text style of the scrolling title (font, size, weight, colour). */
  style?: CSSProperties;
}

/**
 * A screen title that scrolls endlessly from right to left, starting after
 * two seconds at 80 px/s. The moving copies are hidden from assistive
 * technology; the heading carries the text once. For those who ask for less
 * motion the title stands still, whole, wrapped onto as many lines as it needs.
 */
const noSubscription = () => () => {};

/**
 * False while the markup is made ahead of the page (the build-time render, and
 * hydrating what it made), true in a page drawing by itself.
 */
function useDrawnInPage(): boolean {
  return useSyncExternalStore(
    noSubscription,
    () => true,
    () => false,
  );
}

export const MarqueeTitle = memo(function MarqueeTitle({ text, style }: MarqueeTitleProps) {
  const reducedMotion = useReducedMotion();
  const inPage = useDrawnInPage();
  if (reducedMotion) {
    return (
      <div
        role="heading"
        aria-level={1}
        data-testid="still-title"
        style={{
          flex: 1,
          minWidth: 0,
          ...style,
          whiteSpace: "normal",
          overflowWrap: "anywhere",
          lineHeight: 1.2,
        }}
      >
        {text}
      </div>
    );
  }
  return (
    <div role="heading" aria-level={1} aria-label={text} style={{ flex: 1, minWidth: 0, overflow: "hidden" }}>
      <div aria-hidden="true">
        {inPage ? (
          <Marquee delay={MARQUEE_DELAY_SECONDS} speed={MARQUEE_SPEED} direction="left" loop={0}>
            {/* The gap keeps the end of one pass from running into the start of the next. */}
            <span style={{ whiteSpace: "nowrap", paddingRight: 48, ...style }}>{text}</span>
          </Marquee>
        ) : (
          // Markup made ahead of the page draws no marquee (it measures itself once mounted): the title
          // stands where the marquee starts from until the page takes over.
          <div style={{ display: "flex", overflow: "hidden" }}>
            <span style={{ whiteSpace: "nowrap", paddingRight: 48, ...style }}>{text}</span>
          </div>
        )}
      </div>
    </div>
  );
});
