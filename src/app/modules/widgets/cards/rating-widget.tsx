import { amber } from "@mui/material/colors";
import { alpha, useTheme } from "@mui/material/styles";
import { memo } from "react";
import { perTheme } from "./card-styles";

/** How far one star is filled. */
export type StarFill = "full" | "half" | "empty";

/** The number of stars in a rating row. */
const STAR_COUNT = 5;

/**
 * The five stars of a rating: whole stars up to the integer part, a half star for any fraction, empty
 * stars after; values outside 0 to 5 (or not a number) are clamped.
 */
export function starFills(rating: number): StarFill[] {
  const value = Number.isFinite(rating) ? Math.min(Math.max(rating, 0), STAR_COUNT) : 0;
  const whole = Math.floor(value);
  return Array.from({ length: STAR_COUNT }, (_, i) => {
    if (i < whole) return "full";
    if (i === whole && value > whole) return "half";
    return "empty";
  });
}

const STAR = "M12 2 14.81 8.63 22 9.24 16.54 13.97 18.18 21 12 17.27 5.82 21 7.46 13.97 2 9.24 9.19 8.63Z";
const LEFT_HALF = "M12 2 9.19 8.63 2 9.24 7.46 13.97 5.82 21 12 17.27Z";
const RATED = amber[500];

const unratedColor = perTheme((scheme) => alpha(scheme.onSurface, 0.38));

export interface RatingWidgetProps {
  rating: number;
  /** Edge of one star in logical pixels. */
  size?: number;
}

/** Width of one star in the drawing's own units. */
const STAR_UNITS = 24;
const STAR_OFFSETS = Array.from({ length: STAR_COUNT }, (_, i) => `translate(${i * STAR_UNITS})`);

/**
 * A read-only row of five stars, amber up to `rating`; it takes no input. The row is one drawing
 * with a fixed set of shapes (five stars and one half star), so a card handed another rating only
 * changes fills instead of adding or removing elements.
 */
export const RatingWidget = memo(function RatingWidget({ rating, size = 20 }: RatingWidgetProps) {
  const unrated = unratedColor(useTheme());
  const fills = starFills(rating);
  const half = fills.indexOf("half");
  return (
    <span
      role="img"
      aria-label={`Rated ${Number.isFinite(rating) ? rating : 0} out of ${STAR_COUNT}`}
      style={ROW_STYLE}
    >
      <svg
        width={size * STAR_COUNT}
        height={size}
        viewBox={`0 0 ${STAR_UNITS * STAR_COUNT} ${STAR_UNITS}`}
        aria-hidden="true"
      >
        {fills.map((fill, i) => (
          <path
            key={i}
            d={STAR}
            transform={STAR_OFFSETS[i]}
            fill={fill === "full" ? RATED : unrated}
            data-fill={fill}
          />
        ))}
        <path d={LEFT_HALF} transform={STAR_OFFSETS[Math.max(half, 0)]} fill={half >= 0 ? RATED : "none"} />
      </svg>
    </span>
  );
});

const ROW_STYLE = { display: "inline-flex", flex: "none", pointerEvents: "none" } as const;
