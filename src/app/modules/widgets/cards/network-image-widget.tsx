import { memo, useLayoutEffect, useRef, type SyntheticEvent } from "react";
import "./cards.css";

/** How an image fills its box, as CSS `object-fit` names it. */
export type ImageFit = "fill" | "contain" | "cover";

export interface NetworkImageWidgetProps {
  /** The address of the image; an empty address paints nothing. */
  url: string;
  fit: ImageFit;
  /** Text alternative of the image. */
  alt?: string;
  /** The page's most important picture (the first card's): asked for at once and ahead of the rest. */
  priority?: boolean;
}

type LoadState = "empty" | "loading" | "loaded" | "failed";

function setState(img: HTMLImageElement, state: LoadState): void {
  if (img.dataset.state !== state) img.dataset.state = state;
}

// One style object per fit, so a redraw hands React the same object and it compares nothing.
const FIT_STYLES: Record<ImageFit, { objectFit: ImageFit }> = {
  fill: { objectFit: "fill" },
  contain: { objectFit: "contain" },
  cover: { objectFit: "cover" },
};

const markLoaded = (event: SyntheticEvent<HTMLImageElement>) => setState(event.currentTarget, "loaded");
const markFailed = (event: SyntheticEvent<HTMLImageElement>) => setState(event.currentTarget, "failed");

/**
 * Paints a remote image over the whole of its nearest positioned ancestor with the given fit. While the
 * image loads, or when it fails, the space stays empty (no broken-image glyph), so the layout around it
 * never changes.
 *
 * A card that is handed another item keeps its one image element and only changes its address: the
 * load state lives on the element itself (set by its own load and error events), so a new picture
 * costs no React update, and one the browser already holds shows at once without a hidden frame.
 */
export const NetworkImageWidget = memo(function NetworkImageWidget({
  url,
  fit,
  alt = "",
  priority = false,
}: NetworkImageWidgetProps) {
  const ref = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    const img = ref.current;
    if (!img) return;
    // Until its own event says otherwise, the previous item's picture must not show for this one.
    if (url === "") setState(img, "empty");
    else setState(img, img.complete && img.naturalWidth > 0 ? "loaded" : "loading");
  }, [url]);
  return (
    <div className="mcpe-network-image">
      <img
        ref={ref}
        src={url === "" ? undefined : url}
        alt={alt}
        loading={priority ? "eager" : "lazy"}
        fetchPriority={priority ? "high" : undefined}
        decoding="async"
        draggable={false}
        data-state={url === "" ? "empty" : "loading"}
        style={FIT_STYLES[fit]}
        onLoad={markLoaded}
        onError={markFailed}
      />
    </div>
  );
});
