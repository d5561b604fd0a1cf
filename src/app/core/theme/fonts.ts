// Registers the game font's @font-face rules; importing this module once (at start-up) is enough.
import "./fonts.css";

/** The family name under which the game's pixel font is registered. */
const GAME_FONT_FAMILY = "minecraft";

/** A CSS `font-family` value for texts in the game's style, with fallbacks while the font loads. */
export const GAME_FONT = `"${GAME_FONT_FAMILY}", ui-monospace, monospace`;
