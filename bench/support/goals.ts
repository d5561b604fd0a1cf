/** The app's first 30 cards paint within this factor of a static page painting the same cards. */
export const STARTUP_RATIO_LIMIT = 1.5;

/** JavaScript and CSS loaded before the first page is painted, gzip, with the embedded backend. */
export const FIRST_PAGE_BUDGET_BYTES = 200 * 1024;

/** Every frame of a scroll through the long list does its work within this. */
export const FRAME_BUDGET_MS = 16;

/** The app's pack download keeps at least this share of a bare fetch streamed into one writer of the same file system. */
export const DOWNLOAD_MIN_RATIO = 0.9;

/** Lighthouse's mobile performance score of the app page. */
export const LIGHTHOUSE_SCORE_GOAL = 0.98;

/** The app's first working tap (a card tapped from navigation on opens its detail screen) within this factor of a static copy of its first page. */
export const FIRST_TAP_RATIO_LIMIT = 1.5;

/** The first cards in their final layout within this factor of the static copy of the first page. */
export const FINAL_LAYOUT_RATIO_LIMIT = 1.2;
