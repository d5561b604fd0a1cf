import { alpha, useTheme } from "@mui/material/styles";
import { memo, useMemo } from "react";
import { readableTextColor, SCREEN_TEXT_PAIRS } from "../../../core/theme/readable-text";
import { SKIN_TYPE_BOX_COLOR } from "../../../core/theme/fixed-colors";
import { textThemeOf } from "../../../core/theme/theme";
import { fittedGameFontSize, gameTextCss, perTheme } from "./card-styles";
import { HeartButton } from "./heart-button";
import { sameCard, type ItemCardProps } from "./mcpe-item-widget";
import { NetworkImageWidget } from "./network-image-widget";
import "./cards.css";

/** Height of the card when its parent leaves the height free. */
export const SKIN_CARD_HEIGHT = 250;

const TYPE_BOX_WIDTH = 70;

// A constant, so a card redrawn for another item hands React the same object.
const AT_LEFT = { left: 0 } as const;

const styles = perTheme(
  (scheme, text) =>
    ({
      root: { height: SKIN_CARD_HEIGHT, borderRadius: 20, backgroundColor: scheme.surfaceVariant },
      typeBox: gameTextCss(scheme, text.titleMedium, {
        right: 0,
        width: TYPE_BOX_WIDTH,
        height: 30,
        fontWeight: 700,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
        whiteSpace: "nowrap",
        color: readableTextColor(scheme, SCREEN_TEXT_PAIRS.skinTypeBox),
        backgroundColor: SKIN_TYPE_BOX_COLOR,
        pointerEvents: "none",
      }),
      panel: { flex: "none", padding: "6px 12px", backgroundColor: alpha(scheme.primary, 0.5) },
      name: gameTextCss(scheme, text.titleLarge, {
        color: readableTextColor(scheme, SCREEN_TEXT_PAIRS.skinCardName),
      }),
    }) as const,
);

/** The card of a skin: the whole skin image with the heart and the category box, over its name. */
export const SkinItemWidget = memo(function SkinItemWidget({
  item,
  onTap,
  onFavourite,
  priority,
}: ItemCardProps) {
  const theme = useTheme();
  const s = styles(theme);
  const typeCode = item.typeCode();
  const typeSize = fittedGameFontSize(typeCode, TYPE_BOX_WIDTH, textThemeOf(theme).titleMedium.fontSize);
  const typeBox = useMemo(() => ({ ...s.typeBox, fontSize: typeSize }), [s.typeBox, typeSize]);
  return (
    <div className="mcpe-card" style={s.root}>
      <button type="button" className="mcpe-card__tap" aria-label={item.name} onClick={onTap} />
      <div className="mcpe-card__image">
        {/* The tap target carries the name; the picture adds nothing to read. */}
        <NetworkImageWidget url={item.image} fit="contain" priority={priority} />
        <div className="mcpe-card__corner" style={AT_LEFT}>
          <HeartButton isFavourite={item.isFavourite} itemName={item.name} onPress={onFavourite} />
        </div>
        <div className="mcpe-card__corner" style={typeBox} data-testid="type-badge">
          {typeCode}
        </div>
      </div>
      <div style={s.panel}>
        <span className="mcpe-one-line" style={s.name}>
          {item.name}
        </span>
      </div>
    </div>
  );
}, sameCard);
