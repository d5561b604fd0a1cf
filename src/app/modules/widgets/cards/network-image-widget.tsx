import { memo, useState } from "react";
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

type LoadState = "loading" | "loaded" | "failed";

/**
 * Paints a remote image over the whole of its nearest positioned ancestor with the given fit. While the
 * image loads, or when it fails, the space stays empty (no broken-image glyph), so the layout around it
 * never changes.
 */
export const NetworkImageWidget = memo(function NetworkImageWidget({
  url,
  fit,
  alt = "",
  priority = false,
}: NetworkImageWidgetProps) {
  return (
    <div className="mcpe-network-image">
      {url !== "" && <RemoteImage key={url} url={url} fit={fit} alt={alt} priority={priority} />}
    </div>
  );
});

/** Keyed by address, so a new address starts again from "loading". */
function RemoteImage({ url, fit, alt, priority }: Required<NetworkImageWidgetProps>) {
  const [state, setState] = useState<LoadState>("loading");
  return (
    <img
      src={url}
      alt={alt}
      loading={priority ? "eager" : "lazy"}
      fetchPriority={priority ? "high" : undefined}
      decoding="async"
      draggable={false}
      data-state={state}
      style={{ objectFit: fit }}
      onLoad={() => setState("loaded")}
      onError={() => setState("failed")}
    />
  );
}
