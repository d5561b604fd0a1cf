import { Box } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { logger } from "../../../platform/log/debug-log";
import type { FileStorage } from "../../../platform/backend/cloud-backend";
import { PlatformTokens } from "../../../platform/platform-services";
import { useService } from "../base/use-service";
import type { MCPEItem } from "../../data/models/mcpe-item";
import {
  canvasSizeCommands,
  isSkinPng,
  nameTagCommand,
  pageLoadCommands,
  PREVIEW_PAGE_ASSET,
  skinCommand,
  toBase64,
} from "./skin-view-commands";
import { useWindowWidth } from "./use-window-size";

/** Runs JavaScript texts in the preview page, without waiting for their results. */
export interface SkinWebViewController {
  runJavaScript(command: string): void;
}

type EvalWindow = Window & { eval(code: string): unknown };

/**
 * The web view of the preview: a same-origin frame whose window runs the
 * commands. A command the page cannot run yet (its entry points are not
 * defined, or the frame is gone) has no effect.
 */
export class FrameWebViewController implements SkinWebViewController {
  constructor(private readonly frame: HTMLIFrameElement) {}

  runJavaScript(command: string): void {
    try {
      (this.frame.contentWindow as EvalWindow | null)?.eval(command);
    } catch (error) {
      logger.d(`Preview command not run (${String(error)}): ${command.slice(0, 80)}`);
    }
  }
}

/** What the page was last told, so a redraw sends only what changed. */
interface Shown {
  name: string;
  resPack: string;
  screenWidth: number;
  height: number;
}

/**
 * The preview's state: the web view controller once the frame exists, and
 * what the loaded page has been told. Commands go out only after the page
 * has reported a finished load; until then only the latest inputs are kept.
 */
export class ThreejsSkinViewWidgetState {
  /** The web view's controller; unset until the frame has been created. */
  controller: SkinWebViewController | null = null;
  private latest: Shown;
  private sent: Shown | null = null;
  // Bumped by every skin request; a skin that arrives after a newer request is dropped.
  private skinRequest = 0;
  /** Told whether the latest skin is missing because the browser is offline (the view says so). */
  onSkinOffline: ((offline: boolean) => void) | null = null;

  constructor(
    item: MCPEItem,
    screenWidth: number,
    height: number,
    /** The cloud storage the skin images are fetched from. */
    private readonly storage: FileStorage,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {
    this.latest = { name: item.name, resPack: item.resPack, screenWidth, height };
  }

  /** The frame has been created: keep its controller. */
  onWebViewCreated(controller: SkinWebViewController): void {
    this.controller = controller;
  }

  /** The preview was drawn: with the page loaded, the name tag, skin and canvas follow what changed. */
  update(item: MCPEItem, screenWidth: number, height: number): void {
    this.latest = { name: item.name, resPack: item.resPack, screenWidth, height };
    const controller = this.controller;
    const sent = this.sent;
    if (!controller || !sent) return;
    if (sent.screenWidth !== screenWidth || sent.height !== height) {
      for (const command of canvasSizeCommands(screenWidth, height)) controller.runJavaScript(command);
    }
    if (sent.name !== item.name || sent.resPack !== item.resPack) {
      controller.runJavaScript(nameTagCommand(item.name));
      void this.downloadFile(item.resPack, controller);
    }
    this.sent = { ...this.latest };
  }

  /** The page has finished loading (again): tell it everything, in order, then fetch the skin. */
  onPageFinished(): void {
    const controller = this.controller;
    if (!controller) return;
    const { name, resPack, screenWidth, height } = this.latest;
    for (const command of pageLoadCommands(screenWidth, height, name)) controller.runJavaScript(command);
    this.sent = { ...this.latest };
    void this.downloadFile(resPack, controller);
  }

  /**
   * Fetches the skin image at storage `path` by its download address and
   * puts it on the model as an inline image. Any failure leaves the model
   * without the skin; only one while offline is told (`onSkinOffline`), as
   * the skin will come with the network. Bytes that are not a skin PNG
   * (64x64 or 64x32) are not sent.
   */
  async downloadFile(
    path: string,
    controller: SkinWebViewController,
    isOnline: () => boolean = () => navigator.onLine !== false,
  ): Promise<void> {
    const request = ++this.skinRequest;
    this.onSkinOffline?.(false);
    // The empty item (nothing selected yet) has no skin to fetch.
    if (path === "") return;
    let bytes: Uint8Array;
    try {
      const address = await this.storage.ref(path).getDownloadURL();
      const response = await this.fetchFn(address);
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      logger.d(`Skin image of ${path} not loaded: ${String(error)}`);
      if (request === this.skinRequest && !isOnline()) this.onSkinOffline?.(true);
      return;
    }
    if (request !== this.skinRequest) return;
    if (!isSkinPng(bytes)) {
      logger.d(`Skin image of ${path} is not a 64x64 or 64x32 PNG`);
      return;
    }
    controller.runJavaScript(skinCommand(toBase64(bytes)));
  }
}

export interface ThreejsSkinViewWidgetProps {
  /** The skin: its name is the tag, its `resPack` the storage path of the image. */
  item: MCPEItem;
  /** The height the canvas is sized from (100 less); also the box's height unless it fills its column. */
  height: number;
  /** Take the height left over in the surrounding column instead of `height`. */
  fill?: boolean;
}

/**
 * A 3D preview of one skin: the app's preview page in a grey box, told its
 * canvas size, zoom, name tag and panorama each time it loads, then given the
 * skin image fetched from cloud storage. The tag and skin follow a new item.
 */
export function ThreejsSkinViewWidget({ item, height, fill = false }: ThreejsSkinViewWidgetProps) {
  const screenWidth = useWindowWidth();
  const backend = useService(PlatformTokens.backend);
  const assets = useService(PlatformTokens.assets);
  const [state] = useState(() => new ThreejsSkinViewWidgetState(item, screenWidth, height, backend.storage));
  const [src] = useState(() => assets.url(PREVIEW_PAGE_ASSET));
  const frame = useRef<HTMLIFrameElement>(null);
  const [skinOffline, setSkinOffline] = useState(false);

  useEffect(() => {
    state.onSkinOffline = setSkinOffline;
    return () => {
      state.onSkinOffline = null;
    };
  }, [state]);

  useEffect(() => {
    if (frame.current && !state.controller) state.onWebViewCreated(new FrameWebViewController(frame.current));
  }, [state]);

  const { name, resPack } = item;
  useEffect(() => {
    state.update(item, screenWidth, height);
    // Only what the page is told counts; other fields of the item changing need no new commands.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, name, resPack, screenWidth, height]);

  return (
    <Box
      sx={{
        backgroundColor: "#9e9e9e",
        overflow: "hidden",
        position: "relative",
        ...(fill ? { flex: "1 1 0", minHeight: 0 } : { height, flex: "0 0 auto" }),
      }}
    >
      <iframe
        ref={frame}
        src={src}
        title="3D skin preview"
        onLoad={() => {
          // Normally the effect has set the controller by now; a very early load must not be lost.
          if (!state.controller && frame.current)
            state.onWebViewCreated(new FrameWebViewController(frame.current));
          state.onPageFinished();
        }}
        style={{ display: "block", width: "100%", height: "100%", border: 0, background: "transparent" }}
      />
      {skinOffline ? (
        <Box
          role="status"
          sx={{
            position: "absolute",
            left: 16,
            right: 16,
            bottom: 16,
            p: "12px 16px",
            borderRadius: "12px",
            background: "rgba(0, 0, 0, 0.6)",
            color: "#ffffff",
            fontSize: 15,
            textAlign: "center",
          }}
        >
          You are offline. The skin shows once you are back online.
        </Box>
      ) : null}
    </Box>
  );
}
