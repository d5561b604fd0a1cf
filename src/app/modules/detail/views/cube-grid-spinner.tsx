import { memo } from "react";

/** Start offsets of the nine cubes in milliseconds: a wave from the bottom-left corner to the top-right. */
const CUBE_DELAYS_MS = [200, 300, 400, 100, 200, 300, 0, 100, 200];

const keyframes = `@keyframes mcpe-cube-grid {
  0%, 70%, 100% { transform: scale3d(1, 1, 1); }
  35% { transform: scale3d(0, 0, 1); }
}`;

export interface CubeGridSpinnerProps {
  /** Width and height of the whole grid in logical pixels. */
  size?: number;
  color?: string;
  /** One shrink-and-grow cycle of a cube, in milliseconds. */
  durationMs?: number;
}

/** A loading indicator: a 3 × 3 grid of cubes that shrink and grow in a diagonal wave. */
export const CubeGridSpinner = memo(function CubeGridSpinner({
  size = 50,
  color = "#ff0000",
  durationMs = 1200,
}: CubeGridSpinnerProps) {
  const cube = size / 3;
  return (
    <div
      role="progressbar"
      aria-label="Loading"
      style={{ width: size, height: size, display: "grid", gridTemplateColumns: `repeat(3, ${cube}px)` }}
    >
      <style>{keyframes}</style>
      {CUBE_DELAYS_MS.map((delay, i) => (
        <span
          key={i}
          className="mcpe-cube"
          style={{
            width: cube,
            height: cube,
            backgroundColor: color,
            animation: `mcpe-cube-grid ${durationMs}ms ease-in-out ${delay}ms infinite both`,
          }}
        />
      ))}
    </div>
  );
});
