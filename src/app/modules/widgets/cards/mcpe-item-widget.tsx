import { grey } from "@mui/material/colors";
import { alpha, useTheme } from "@mui/material/styles";
import { memo, useMemo } from "react";
import { readableTextColor, SCREEN_TEXT_PAIRS } from "../../../core/theme/readable-text";
import { colorSchemeOf, textThemeOf } from "../../../core/theme/theme";
import type { MCPEItem } from "../../../data/models/mcpe-item";
import { fittedGameFontSize, gameTextCss, perTheme } from "./card-styles";
import { categoryBadgeColor, categoryBadgeTextColorOf } from "./category-colors";
import { HeartButton } from "./heart-button";
import { NetworkImageWidget } from "./network-image-widget";
import { BadgeGap, PACK_BADGE_COLORS, PackBadge, packBadgeTextColors } from "./pack-badge";
import { RatingWidget } from "./rating-widget";
import { SpacedVersionChip } from "./version-item-widget";
import "./cards.css";

/** The props of every card with a heart. */
export interface ItemCardProps {
  item: MCPEItem;
  /** A tap anywhere on the card outside the heart. */
  onTap: () => void;
  /** A tap on the heart. */
  onFavourite: () => void;
  /** The first card of the page: its picture is asked for at once, ahead of the rest. */
  priority?: boolean;
}

/** Height of the card when its parent leaves the height free. */
export const MCPE_CARD_HEIGHT = 270;

const TYPE_BADGE_WIDTH = 84;

// Fixed styles as constants: a card redrawn for another item hands React the same objects.
const AT_LEFT = { left: 0 } as const;
const SPACE_4 = { height: 4 } as const;
const SPACE_8 = { height: 8 } as const;
const CLIPPED = { overflow: "hidden" } as const;

const styles = perTheme(
  (scheme, text) =>
    ({
      root: { height: MCPE_CARD_HEIGHT, borderRadius: 20, border: `1px solid ${grey[300]}` },
      typeBadge: gameTextCss(scheme, text.titleMedium, {
        right: 0,
        width: TYPE_BADGE_WIDTH,
        height: 36,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
        whiteSpace: "nowrap",
        pointerEvents: "none",
      }),
      panel: {
        flex: "none",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        padding: "6px 10px 8px",
        backgroundColor: alpha(scheme.primary, 0.8),
      },
      versions: { flex: "1 1 auto", overflow: "hidden" },
      name: gameTextCss(scheme, text.titleMedium, {
        color: readableTextColor(scheme, SCREEN_TEXT_PAIRS.itemCardName),
      }),
      badgeText: ((colors) => ({
        resPackExt: gameTextCss(scheme, text.titleSmall, { color: colors.resPackExt }),
        resPackSize: gameTextCss(scheme, text.titleSmall, { color: colors.resPackSize }),
        behPackExt: gameTextCss(scheme, text.titleSmall, { color: colors.behPackExt }),
        behPackSize: gameTextCss(scheme, text.titleSmall, { color: colors.behPackSize }),
      }))(packBadgeTextColors(scheme)),
    }) as const,
);

/** Version chips a card always keeps, so items with up to this many versions reuse the same elements. */
const VERSION_CHIP_SLOTS = 3;

/** Versions, each followed by a 2-wide gap, then the rating pushed to the right end. */
function VersionsAndRating({ versions, rate }: { versions: readonly string[]; rate: number }) {
  const s = styles(useTheme());
  const chips: (string | undefined)[] = [];
  for (let i = 0; i < Math.max(versions.length, VERSION_CHIP_SLOTS); i++) chips.push(versions[i]);
  return (
    <div className="mcpe-row">
      <div className="mcpe-row" style={s.versions}>
        {chips.map((version, i) => (
          // Keyed by position: the chip of a recycled card takes the new item's version as text.
          <SpacedVersionChip key={i} version={version} />
        ))}
      </div>
      <RatingWidget rating={rate} />
    </div>
  );
}

/**
 * The card of a non-skin item: its image with the heart and the item-type badge, over a panel with the
 * versions and rating, the name and the pack badges.
 */
export const MCPEItemWidget = memo(function MCPEItemWidget({
  item,
  onTap,
  onFavourite,
  priority,
}: ItemCardProps) {
  const theme = useTheme();
  const s = styles(theme);
  const badge = s.badgeText;
  const typeCode = item.typeCode();
  const typeSize = fittedGameFontSize(typeCode, TYPE_BADGE_WIDTH, textThemeOf(theme).titleMedium.fontSize);
  const scheme = colorSchemeOf(theme);
  const typeBadge = useMemo(
    () => ({
      ...s.typeBadge,
      fontSize: typeSize,
      color: categoryBadgeTextColorOf(scheme, item.code),
      backgroundColor: categoryBadgeColor(item.code),
    }),
    [s.typeBadge, typeSize, scheme, item.code],
  );
  return (
    <div className="mcpe-card" style={s.root}>
      <button type="button" className="mcpe-card__tap" aria-label={item.name} onClick={onTap} />
      <div className="mcpe-card__image">
        {/* The tap target carries the name; the picture adds nothing to read. */}
        <NetworkImageWidget url={item.image} fit="fill" priority={priority} />
        <div className="mcpe-card__corner" style={AT_LEFT}>
          <HeartButton isFavourite={item.isFavourite} itemName={item.name} onPress={onFavourite} />
        </div>
        <div className="mcpe-card__corner" style={typeBadge} data-testid="type-badge">
          {typeCode}
        </div>
      </div>
      <div style={s.panel}>
        <VersionsAndRating versions={item.versions} rate={item.rate} />
        <div style={SPACE_4} />
        <span className="mcpe-one-line" style={s.name}>
          {item.name}
        </span>
        <div style={SPACE_8} />
        <div className="mcpe-row" style={CLIPPED} data-testid="pack-badges">
          <PackBadge
            color={PACK_BADGE_COLORS.resPackExt}
            text={item.resPackExt}
            textStyle={badge.resPackExt}
          />
          <BadgeGap width={2} />
          <PackBadge
            color={PACK_BADGE_COLORS.resPackSize}
            text={item.resPackSize}
            textStyle={badge.resPackSize}
          />
          <BadgeGap width={8} />
          <PackBadge
            color={PACK_BADGE_COLORS.behPackExt}
            text={item.behPackExt}
            textStyle={badge.behPackExt}
          />
          <BadgeGap width={2} />
          <PackBadge
            color={PACK_BADGE_COLORS.behPackSize}
            text={item.behPackSize}
            textStyle={badge.behPackSize}
          />
        </div>
      </div>
    </div>
  );
}, sameCard);

/** Items are immutable values: an equal item with the same actions draws the same card. */
export function sameCard(prev: ItemCardProps, next: ItemCardProps): boolean {
  return (
    prev.onTap === next.onTap &&
    prev.onFavourite === next.onFavourite &&
    prev.priority === next.priority &&
    (prev.item === next.item || prev.item.equals(next.item))
  );
}
