import { keyframes } from "@emotion/react";
import { Box } from "@mui/material";
import { memo } from "react";
import { EMPTY_STATE_COLORS } from "../../core/theme/fixed-colors";
import { useReadableTextColor } from "../../core/theme/readable-text";

const float = keyframes`
  0%, 100% { transform: translateY(0); }
  50% { transform: translateY(-8px); }
`;

const pulse = keyframes`
  0%, 100% { transform: scale(0.92); opacity: 0.55; }
  50% { transform: scale(1.06); opacity: 0.9; }
`;

const drift = keyframes`
  0% { transform: translate(0, 0) rotate(0deg); opacity: 0; }
  20% { opacity: 1; }
  100% { transform: translate(0, -46px) rotate(90deg); opacity: 0; }
`;

const blink = keyframes`
  0%, 92%, 100% { transform: scaleY(1); }
  96% { transform: scaleY(0.1); }
`;

/** Texts of the empty state; shown when a loaded list has nothing in it. */
const emptyStateTitle = "Whoa, I'm empty!";
const emptyStateSubtitle = "No Data available yet";

/**
 * An open, empty crate with a few blocks drifting out of it over a softly
 * pulsing halo. Drawn with SVG and animated with CSS only, so it costs nothing
 * to load; the animation stops for users who ask for reduced motion.
 */
function EmptyCrateIllustration() {
  return (
    <Box
      aria-hidden="true"
      sx={{
        position: "relative",
        width: 180,
        height: 150,
        "& .halo": { transformOrigin: "90px 84px", animation: `${pulse} 3.2s ease-in-out infinite` },
        "& .crate": { animation: `${float} 2.8s ease-in-out infinite` },
        "& .eyes": { transformOrigin: "90px 101px", animation: `${blink} 4s linear infinite` },
        "& .bit": {
          transformBox: "fill-box",
          transformOrigin: "center",
          animation: `${drift} 3.6s ease-out infinite`,
        },
        "& .bit-2": { animationDelay: "1.2s" },
        "& .bit-3": { animationDelay: "2.4s" },
        "@media (prefers-reduced-motion: reduce)": {
          "& .halo, & .crate, & .eyes, & .bit": { animation: "none" },
        },
      }}
    >
      <svg viewBox="0 0 180 150" width="180" height="150" role="presentation">
        <circle
          className="halo"
          cx="90"
          cy="84"
          r="62"
          fill={EMPTY_STATE_COLORS.subtitle}
          fillOpacity="0.18"
        />
        <circle className="halo" cx="90" cy="84" r="44" fill={EMPTY_STATE_COLORS.title} fillOpacity="0.14" />
        <g className="bits">
          <rect className="bit" x="62" y="58" width="10" height="10" fill="#1F962F" />
          <rect className="bit bit-2" x="98" y="52" width="8" height="8" fill="#15E2C7" />
          <rect className="bit bit-3" x="82" y="62" width="7" height="7" fill="#8AAC8B" />
        </g>
        <g className="crate">
          <ellipse cx="90" cy="136" rx="40" ry="5" fill="#000" fillOpacity="0.12" />
          {/* Lid, tipped open behind the box. */}
          <path d="M50 72 L86 58 L92 66 L56 80 Z" fill="#A0672F" />
          <path d="M130 72 L94 58 L88 66 L124 80 Z" fill="#8B5A2B" />
          {/* Box body with planks. */}
          <rect x="52" y="78" width="76" height="52" rx="3" fill="#B5783A" />
          <rect x="52" y="78" width="76" height="8" fill="#8B5A2B" />
          <rect x="52" y="96" width="76" height="4" fill="#9C6632" />
          <rect x="52" y="114" width="76" height="4" fill="#9C6632" />
          <rect x="56" y="82" width="4" height="44" fill="#8B5A2B" />
          <rect x="120" y="82" width="4" height="44" fill="#8B5A2B" />
          <g className="eyes">
            <rect x="78" y="96" width="6" height="9" rx="1" fill="#2B1A0C" />
            <rect x="96" y="96" width="6" height="9" rx="1" fill="#2B1A0C" />
          </g>
          <path
            d="M82 114 Q90 109 98 114"
            stroke="#2B1A0C"
            strokeWidth="2.5"
            fill="none"
            strokeLinecap="round"
          />
        </g>
      </svg>
    </Box>
  );
}

/**
 * The empty state of a list: a gap 48 high, the animated illustration, the
 * title and the subtitle.
 */
export const EmptyState = memo(function EmptyState({
  title = emptyStateTitle,
  subtitle = emptyStateSubtitle,
}: {
  title?: string;
  subtitle?: string;
}) {
  // The design's green and aqua, deepened or lightened where the scheme's background needs it.
  const titleColor = useReadableTextColor("emptyTitle");
  const subtitleColor = useReadableTextColor("emptySubtitle");
  return (
    <Box
      data-testid="empty-state"
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", pt: "48px", textAlign: "center" }}
    >
      <EmptyCrateIllustration />
      <Box component="p" sx={{ m: 0, mt: 1, fontSize: 22, fontWeight: 500, color: titleColor }}>
        {title}
      </Box>
      <Box component="p" sx={{ m: 0, mt: 0.5, fontSize: 14, color: subtitleColor }}>
        {subtitle}
      </Box>
    </Box>
  );
});
