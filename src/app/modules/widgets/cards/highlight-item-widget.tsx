/*
 * Draws one item of a highlight carousel: a picture with a type badge in its corner, over a panel
 * with the name and two pack badges. Styles that depend on the theme alone are built once per
 * theme, while the badge's two colours depend on the item's type and are laid over the shared
 * style on each render. Taps are taken by a single empty button that carries the item's name. The
 * comparison given to memo skips a redraw when the parent passes the same callback and an equal
 * item.
 */
import { alpha, useTheme } from "@mui/material/styles";
import { memo } from "react";
import { readableTextColor, SCREEN_TEXT_PAIRS } from "../../../core/theme/readable-text";
import { HIGHLIGHT_CARD_COLOR } from "../../../core/theme/fixed-colors";
import { colorSchemeOf } from "../../../core/theme/theme";
import type { MCPEItem } from "../../../data/models/mcpe-item";
import { perTheme, textCss } from "./card-styles";
import { categoryBadgeColor, categoryBadgeTextColorOf } from "./category-colors";
import { NetworkImageWidget } from "./network-image-widget";
import { BadgeGap, PACK_BADGE_COLORS, PackBadge, packBadgeTextColors } from "./pack-badge";
import "./cards.css";

export interface HighlightItemWidgetProps {
  /**
   * Compared by value after identity, so a fresh but equal object costs no redraw. A change made
   * inside the same object would go unnoticed.
   */
  item: MCPEItem;
  /**
   * Compared by identity: a parent that passes a new function on every render makes the card
   * redraw every time.
   */
  onTap: () => void;
}

/**
 * The result is shared by all highlight cards under a theme, so nothing in it may depend on an
 * item. A colour given in the last argument of textCss replaces the role's own.
 */
const styles = perTheme(
  (scheme, text) =>
    ({
      // The carousel slide gives the size; the card keeps 8 clear on both sides.
      root: { height: "100%", margin: "0 8px", borderRadius: 20, backgroundColor: HIGHLIGHT_CARD_COLOR },
      typeBadge: textCss(scheme, text.titleMedium, {
        right: 0,
        width: 84,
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
        padding: "6px 12px 8px",
        backgroundColor: alpha(scheme.onPrimaryContainer, 0.8),
      },
      name: textCss(scheme, text.bodyMedium, {
        fontSize: "14px",
        color: readableTextColor(scheme, SCREEN_TEXT_PAIRS.highlightCardName),
      }),
      resBadgeText: textCss(scheme, text.bodyLarge, { color: packBadgeTextColors(scheme).resPackExt }),
      behBadgeText: textCss(scheme, text.bodyLarge, { color: packBadgeTextColors(scheme).behPackExt }),
    }) as const,
);

/** The card of the highlight carousels: the item's image with its type badge, over its name and pack kinds. */
export const HighlightItemWidget = memo(
  function HighlightItemWidget({ item, onTap }: HighlightItemWidgetProps) {
    const theme = useTheme();
    const s = styles(theme);
    return (
      <div className="mcpe-card" style={s.root}>
        <button type="button" className="mcpe-card__tap" aria-label={item.name} onClick={onTap} />
        <div className="mcpe-card__image">
          <NetworkImageWidget url={item.image} fit="cover" />
          <div
            className="mcpe-card__corner"
            style={{
              ...s.typeBadge,
              color: categoryBadgeTextColorOf(colorSchemeOf(theme), item.code),
              backgroundColor: categoryBadgeColor(item.code),
            }}
            data-testid="type-badge"
          >
            {item.typeCode()}
          </div>
        </div>
        <div style={s.panel}>
          <span className="mcpe-one-line" style={s.name}>
            {item.name}
          </span>
          <div style={{ height: 4 }} />
          <div className="mcpe-row" style={{ overflow: "hidden" }} data-testid="pack-badges">
            <PackBadge
              color={PACK_BADGE_COLORS.resPackExt}
              text={item.resPackExt}
              textStyle={s.resBadgeText}
            />
            <BadgeGap width={8} />
            <PackBadge
              color={PACK_BADGE_COLORS.behPackExt}
              text={item.behPackExt}
              textStyle={s.behBadgeText}
            />
          </div>
        </div>
      </div>
    );
  },
  (prev, next) => prev.onTap === next.onTap && (prev.item === next.item || prev.item.equals(next.item)),
);
