import { IdleAnimation, NameTagObject, SkinViewer } from "skinview3d";
import { installEntryPoints, type PreviewWindow } from "./preview-entry-points";
import "./preview.css";

/**
 * The 3D preview page: a player model on a panorama, turned by dragging and
 * idling on its own. The app tells it the canvas size, zoom, name tag,
 * panorama and skin through the entry points installed here.
 */
const canvas = document.getElementById("skin-canvas") as HTMLCanvasElement;
const viewer = new SkinViewer({
  canvas,
  width: window.innerWidth,
  height: window.innerHeight,
  animation: new IdleAnimation(),
  enableControls: true,
});
// Only the model turns; the page is too small to pan or zoom by hand.
viewer.controls.enablePan = false;
viewer.controls.enableZoom = false;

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
