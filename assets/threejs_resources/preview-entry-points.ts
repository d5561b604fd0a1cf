/**
 * The entry points the app drives the preview page with, as globals on the
 * page's window:
 *
 * - `skinViewer.width = <n>` / `skinViewer.height = <n>`: canvas size in CSS pixels;
 * - `setCanvasZoom(z)`: camera zoom;
 * - `setCanvasNameTag(text)`: the tag above the model ("" for none);
 * - `reloadPanoramaUrl(url)`: the background panorama;
 * - `reloadSkinUrl(url)`: the skin image.
 *
 * The page's first inline script defines stand-ins that queue calls; the
 * real ones replace them here and replay the queue, so no call is lost to the
 * time three.js takes to start. The body's data attributes report progress
 * for whoever watches the page: `previewReady`, `nameTag`, `panoramaLoaded`,
 * `skinLoaded` (set once a skin texture is on the model).
 */

/** What the page needs of the 3D viewer (skinview3d's `SkinViewer` has all of it). */
export interface PreviewViewer {
  width: number;
  height: number;
  zoom: number;
  loadSkin(url: string): Promise<void>;
  loadPanorama(url: string): Promise<void>;
}

/** A call made to a stand-in before the real entry points existed. */
export interface QueuedCall {
  name: string;
  args: unknown[];
}

export interface PreviewEntryPoints {
  skinViewer: PreviewViewer;
  setCanvasZoom(zoom: number): void;
  setCanvasNameTag(text: string): void;
  reloadPanoramaUrl(url: string): void;
  reloadSkinUrl(url: string): void;
}

export type PreviewWindow = Window & Partial<PreviewEntryPoints> & { __previewQueue?: QueuedCall[] };

/**
 * Installs the entry points on `win` over `viewer`, then replays the calls
 * the stand-ins queued, in order. `showNameTag` draws the tag (the viewer's
 * own name tag type needs a real canvas).
 */
export function installEntryPoints(
  win: PreviewWindow,
  viewer: PreviewViewer,
  showNameTag: (text: string) => void,
): PreviewEntryPoints {
  const body = win.document.body;
  // A later skin or panorama replaces an earlier one even when the earlier image arrives last.
  let skinRequest = 0;
  let panoramaRequest = 0;
  // Skins load one after another, so an earlier skin that arrives late cannot replace a newer one.
  let pending: Promise<void> = Promise.resolve();

  const entryPoints: PreviewEntryPoints = {
    skinViewer: viewer,
    setCanvasZoom(zoom) {
      viewer.zoom = Number(zoom);
    },
    setCanvasNameTag(text) {
      const tag = String(text);
      showNameTag(tag);
      body.dataset.nameTag = tag;
    },
    reloadPanoramaUrl(url) {
      const request = ++panoramaRequest;
      viewer.loadPanorama(String(url)).then(
        () => {
          if (request === panoramaRequest) body.dataset.panoramaLoaded = "true";
        },
        (error: unknown) => console.warn("Panorama not loaded", error),
      );
    },
    reloadSkinUrl(url) {
      const request = ++skinRequest;
      delete body.dataset.skinLoaded;
      load(request, String(url));
    },
  };

  function load(request: number, url: string): void {
    pending = pending
      .then(() => (request === skinRequest ? viewer.loadSkin(url) : undefined))
      .then(
        () => {
          if (request === skinRequest) body.dataset.skinLoaded = "true";
        },
        (error: unknown) => console.warn("Skin not loaded", error),
      );
  }

  const queued = win.__previewQueue ?? [];
  win.skinViewer = entryPoints.skinViewer;
  win.setCanvasZoom = entryPoints.setCanvasZoom;
  win.setCanvasNameTag = entryPoints.setCanvasNameTag;
  win.reloadPanoramaUrl = entryPoints.reloadPanoramaUrl;
  win.reloadSkinUrl = entryPoints.reloadSkinUrl;
  delete win.__previewQueue;

  for (const call of queued) {
    try {
      replay(entryPoints, call);
    } catch (error) {
      console.warn(`Queued preview call ${call.name} failed`, error);
    }
  }
  body.dataset.previewReady = "true";
  return entryPoints;
}

function replay(entryPoints: PreviewEntryPoints, call: QueuedCall): void {
  const [arg] = call.args;
  switch (call.name) {
    case "width":
      entryPoints.skinViewer.width = Number(arg);
      return;
    case "height":
      entryPoints.skinViewer.height = Number(arg);
      return;
    case "setCanvasZoom":
      entryPoints.setCanvasZoom(Number(arg));
      return;
    case "setCanvasNameTag":
      entryPoints.setCanvasNameTag(String(arg));
      return;
    case "reloadPanoramaUrl":
      entryPoints.reloadPanoramaUrl(String(arg));
      return;
    case "reloadSkinUrl":
      entryPoints.reloadSkinUrl(String(arg));
      return;
  }
}
