import { memo, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from "react";
import { Autoplay } from "swiper/modules";
import { Swiper, SwiperSlide, type SwiperClass } from "swiper/react";
import "swiper/css";
import type { MCPEItem } from "../../data/models/mcpe-item";
import { HighlightItemWidget } from "./cards/highlight-item-widget";
import { useReducedMotion } from "./use-reduced-motion";

/** Advance every 4 seconds, each move taking 800 ms. */
export const CAROUSEL_PERIOD_MS = 4000;
export const CAROUSEL_SPEED_MS = 800;
/** Swiper counts its autoplay delay from the end of the last move, so the period includes the move. */
export const CAROUSEL_DELAY_MS = CAROUSEL_PERIOD_MS - CAROUSEL_SPEED_MS;
/** Each page takes 0.8 of the carousel's width, so the neighbours show at both sides. */
const SLIDES_PER_VIEW = 1 / 0.8;
// Fast out, slow in.
const EASING = "cubic-bezier(0.4, 0, 0.2, 1)";
// Swiper's loop with centred slides misbehaves below five slides; short lists are repeated.
const MIN_LOOP_SLIDES = 5;

/** One slide of the loop: an item and a key that stays unique when the list is repeated. */
export interface LoopSlide {
  item: MCPEItem;
  key: string;
}

/**
 * The slides for an endless loop: the items in order, repeated whole until
 * there are enough slides for the loop to work both ways.
 */
export function loopSlides(items: readonly MCPEItem[]): LoopSlide[] {
  if (items.length === 0) return [];
  const copies = Math.max(1, Math.ceil(MIN_LOOP_SLIDES / items.length));
  const slides: LoopSlide[] = [];
  for (let copy = 0; copy < copies; copy++) {
    items.forEach((item, index) => slides.push({ item, key: `${copy}:${index}` }));
  }
  return slides;
}

export interface HighlightCarouselSwiperProps {
  items: readonly MCPEItem[];
  height: number;
  /** Advance on its own; off while another screen covers this one. */
  autoplay: boolean;
  onTap: (item: MCPEItem) => void;
}

const Slide = memo(function Slide({ item, onTap }: { item: MCPEItem; onTap: (item: MCPEItem) => void }) {
  const tap = useCallback(() => onTap(item), [onTap, item]);
  return <HighlightItemWidget item={item} onTap={tap} />;
});

/**
 * The Swiper behind the highlight carousel; loaded on demand, so editions
 * whose first screen has no carousel do not download it.
 */
export default function HighlightCarouselSwiper({
  items,
  height,
  autoplay,
  onTap,
}: HighlightCarouselSwiperProps) {
  const [swiper, setSwiper] = useState<SwiperClass | null>(null);
  const slides = useMemo(() => loopSlides(items), [items]);
  // Those who ask for less motion get a carousel that moves only when they swipe it, without a glide.
  const reducedMotion = useReducedMotion();
  const moving = autoplay && !reducedMotion;
  const autoplayRef = useRef(moving);
  useEffect(() => {
    autoplayRef.current = moving;
    if (!swiper || swiper.destroyed || !swiper.autoplay) return;
    if (moving) swiper.autoplay.start();
    else swiper.autoplay.stop();
  }, [swiper, moving]);

  const style = { height, "--swiper-wrapper-transition-timing-function": EASING } as CSSProperties;
  return (
    <Swiper
      modules={[Autoplay]}
      onSwiper={setSwiper}
      loop
      centeredSlides
      slidesPerView={SLIDES_PER_VIEW}
      spaceBetween={0}
      speed={reducedMotion ? 0 : CAROUSEL_SPEED_MS}
      autoplay={{ delay: CAROUSEL_DELAY_MS, disableOnInteraction: false, pauseOnMouseEnter: true }}
      // A finger resting on a page holds it; Swiper on its own pauses only once the finger moves.
      onTouchStart={(s) => s.autoplay?.pause()}
      onTouchEnd={(s) => {
        if (autoplayRef.current && s.autoplay?.paused) s.autoplay.resume();
      }}
      style={style}
    >
      {slides.map(({ item, key }) => (
        <SwiperSlide key={key} style={{ height }}>
          <Slide item={item} onTap={onTap} />
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
