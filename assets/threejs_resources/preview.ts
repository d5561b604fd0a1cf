import { IdleAnimation, NameTagObject, SkinViewer } from "skinview3d";
import { installEntryPoints, type PreviewWindow } from "./preview-entry-points";
import "./preview.css";

/**
 * The 3D preview page: a player model on a panorama, turned by dragging and
 * idling on its own. The app tells it the canvas size, zoom, name tag,
 * panorama and skin through the entry points installed here.
 */
const canvas = document.getElementById("skin-canvas") as HTMLCanvasElement;
const notice = document.getElementById("preview-unavailable") as HTMLElement;

/** Says in place of the canvas that the model cannot be drawn (no WebGL, or its context was lost). */
function showUnavailable(state: "unavailable" | "lost"): void {
  document.body.dataset.webgl = state;
  canvas.hidden = true;
  notice.hidden = false;
}

function createViewer(): SkinViewer | null {
  try {
    return new SkinViewer({
      canvas,
      width: window.innerWidth,
      height: window.innerHeight,
      animation: new IdleAnimation(),
      enableControls: true,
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
  });

  installEntryPoints(
    window as PreviewWindow,
    {
      get width() {
        return viewer.width;
      },
      set width(value: number) {
        viewer.width = value;
      },
      get height() {
        return viewer.height;
      },
      set height(value: number) {
        viewer.height = value;
      },
      get zoom() {
        return viewer.zoom;
      },
      set zoom(value: number) {
        viewer.zoom = value;
      },
      loadSkin: (url) => viewer.loadSkin(url),
      loadPanorama: (url) => viewer.loadPanorama(url),
    },
    (text) => {
      viewer.nameTag = text === "" ? null : new NameTagObject(text, { font: "48px minecraft" });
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
