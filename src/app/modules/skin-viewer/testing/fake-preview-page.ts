import { fireEvent, screen } from "@testing-library/react";

/** What the stand-in preview page was told, in order: the command texts and what they did. */
export interface FakePreviewPage {
  /** Every text run in the page, in order. */
  readonly commands: string[];
  /** Entry point calls: ["width", 390], ["nameTag", "Blue Knight"], ... */
  readonly calls: Array<[string, unknown]>;
  /** The page's window, for checks on what a command may have changed. */
  readonly window: Window & Record<string, unknown>;
  /** Reports a finished page load, as the frame does. */
  load(): void;
  /** The skin addresses sent so far. */
  skins(): string[];
}

type PageWindow = Window & Record<string, unknown> & { eval(code: string): unknown };

/**
 * Puts stand-ins for the preview page's entry points into the preview frame
 * (jsdom does not load the page itself, but runs scripts in the frame's
 * window), and records every command the widget runs there.
 */
export function fakePreviewPage(
  frame: HTMLIFrameElement = screen.getByTitle("3D skin preview"),
): FakePreviewPage {
  const win = frame.contentWindow as unknown as PageWindow;
  const commands: string[] = [];
  const calls: Array<[string, unknown]> = [];
  const evaluate = win.eval;
  win.eval = (code: string) => {
    commands.push(code);
    // Called unbound: an indirect eval in the frame's own global scope, as the page runs it.
    return evaluate(code);
  };
  win.skinViewer = {
    set width(value: number) {
      calls.push(["width", value]);
    },
    set height(value: number) {
      calls.push(["height", value]);
    },
  };
  win.setCanvasZoom = (zoom: number) => calls.push(["zoom", zoom]);
  win.setCanvasNameTag = (text: string) => calls.push(["nameTag", text]);
  win.reloadPanoramaUrl = (url: string) => calls.push(["panorama", url]);
  win.reloadSkinUrl = (url: string) => calls.push(["skin", url]);
  return {
    commands,
    calls,
    window: win,
    load: () => fireEvent.load(frame),
    skins: () => calls.filter(([name]) => name === "skin").map(([, url]) => url as string),
  };
}
