import { IdleAnimation, NameTagObject, SkinViewer } from "skinview3d";
import { DrawScheduler } from "./draw-scheduler";
import { installEntryPoints, type PreviewWindow } from "./preview-entry-points";
import "./preview.css";

/**
 * The 3D preview page: a player model on a panorama, turned by dragging and
 * idling on its own. The app tells it the canvas size, zoom, name tag,
 * panorama and skin through the entry points installed here.
 */
const canvas = document.getElementById("skin-canvas") as HTMLCanvasElement;
// The model stands still for those who ask for less motion (the page follows the app's setting).
const reducedMotion = window.matchMedia("(prefers-reduced-motion: reduce)");
const notice = document.getElementById("preview-unavailable") as HTMLElement;

/** Says in place of the canvas that the model cannot be drawn (no WebGL, or its context was lost). */
function showUnavailable(state: "unavailable" | "lost"): void {
  document.body.dataset.webgl = state;
  canvas.hidden = true;
  notice.hidden = false;
}

const NAME_TAG_FONT = "48px minecraft";
/** The name tag's default height, and the widest it may be, in model units (the model is 16 wide). */
const NAME_TAG_HEIGHT = 4;
const NAME_TAG_MAX_WIDTH = 24;

/** A long name's tag is drawn smaller, so that it stays whole above the model instead of running off the canvas. */
function nameTagHeight(text: string): number {
  const context = document.createElement("canvas").getContext("2d");
  if (!context) return NAME_TAG_HEIGHT;
  context.font = NAME_TAG_FONT;
  // The tag's box: the text with 10 each side, over 48 of text with 5 above and below.
  const aspect = (context.measureText(text).width + 20) / (48 + 10);
  return Math.min(NAME_TAG_HEIGHT, NAME_TAG_MAX_WIDTH / aspect);
}

function createViewer(): SkinViewer | null {
  try {
    return new SkinViewer({
      canvas,
      width: window.innerWidth,
      height: window.innerHeight,
      animation: reducedMotion.matches ? undefined : new IdleAnimation(),
      enableControls: true,
      // The scheduler below decides when it draws.
      renderPaused: true,
    });
  } catch (error) {
    // three.js throws when the browser gives no WebGL context (blocked, no GPU, software rendering off).
    console.warn("3D preview unavailable", error);
    return null;
  }
}

const viewer = createViewer();

if (viewer) {
  document.body.dataset.webgl = "ready";
  // Only the model turns; the page is too small to pan or zoom by hand.
  viewer.controls.enablePan = false;
  viewer.controls.enableZoom = false;
  // Phones drop WebGL contexts under memory pressure; three.js rebuilds its state once one is back.
  canvas.addEventListener("webglcontextlost", () => showUnavailable("lost"));
  canvas.addEventListener("webglcontextrestored", () => {
    document.body.dataset.webgl = "ready";
    canvas.hidden = false;
    notice.hidden = true;
    draws.invalidate();
  });

  // Drawn only while the page can be seen, and then every frame only while the model animates.
  let inView = true;
  const pageVisible = () => document.visibilityState === "visible" && inView;
  const draws = new DrawScheduler(viewer, { animating: viewer.animation !== null, visible: pageVisible() });
  document.addEventListener("visibilitychange", () => draws.setVisible(pageVisible()));
  if (typeof IntersectionObserver === "function") {
    new IntersectionObserver((entries) => {
      inView = entries.some((entry) => entry.isIntersecting);
      draws.setVisible(pageVisible());
    }).observe(canvas);
  }
  reducedMotion.addEventListener("change", () => {
    viewer.animation = reducedMotion.matches ? null : new IdleAnimation();
    draws.setAnimating(viewer.animation !== null);
  });
  // A drag turns the model: draw the turn.
  viewer.controls.addEventListener("change", () => draws.invalidate());
  const thenDraw = (loading: Promise<void>) =>
    loading.then(
      () => draws.invalidate(),
      (error: unknown) => {
        draws.invalidate();
        throw error;
      },
    );

  installEntryPoints(
    window as PreviewWindow,
    {
      get width() {
        return viewer.width;
      },
      set width(value: number) {
        viewer.width = value;
        draws.invalidate();
      },
      get height() {
        return viewer.height;
      },
      set height(value: number) {
        viewer.height = value;
        draws.invalidate();
      },
      get zoom() {
        return viewer.zoom;
      },
      set zoom(value: number) {
        viewer.zoom = value;
        draws.invalidate();
      },
      loadSkin: (url) => thenDraw(viewer.loadSkin(url)),
      loadPanorama: (url) => thenDraw(viewer.loadPanorama(url)),
    },
    (text) => {
      const tag =
        text === "" ? null : new NameTagObject(text, { font: NAME_TAG_FONT, height: nameTagHeight(text) });
      viewer.nameTag = tag;
      draws.invalidate();
      // The tag is painted again once the game font has loaded.
      void tag?.painted.then(() => draws.invalidate());
    },
  );
} else {
  showUnavailable("unavailable");
  // The app's commands still arrive; without a model they only keep the skin's name under the notice.
  const name = document.getElementById("preview-name") as HTMLElement;
  const nothingToDraw = () => Promise.reject(new Error("no WebGL to draw the model with"));
  installEntryPoints(
    window as PreviewWindow,
    { width: 0, height: 0, zoom: 1, loadSkin: nothingToDraw, loadPanorama: nothingToDraw },
    (text) => {
      name.textContent = text;
    },
  );
}
