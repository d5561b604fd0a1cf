import type { PluginListenerHandle } from "@capacitor/core";
import type { AppStateBridge } from "../native-device";

type Listener = (data: never) => void;

/**
 * The App plugin's event side: it keeps the listeners added to it and sends
 * the events each shell sends for the moves of a user (see the two
 * subclasses). Handles arrive later, as across the bridge.
 */
export abstract class FakeAppPlugin implements AppStateBridge {
  /** Every event sent, in order, as "appStateChange true", "pause", … */
  readonly sent: string[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();

  addListener(
    eventName: "appStateChange",
    listener: (state: { isActive: boolean }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(eventName: "pause" | "resume", listener: () => void): Promise<PluginListenerHandle>;
  async addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    const set = this.listeners.get(eventName) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(eventName, set);
    return { remove: async () => void set.delete(listener) };
  }

  /** How many listeners are subscribed now, over all events. */
  get listenerCount(): number {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }

  /** The user leaves the app for the home screen or another app. */
  abstract leaveApp(): void;
  /** The user comes back to the app. */
  abstract returnToApp(): void;

  protected stateChange(isActive: boolean): void {
    this.send("appStateChange", { isActive }, `appStateChange ${isActive}`);
  }

  protected send(eventName: string, data?: unknown, label = eventName): void {
    this.sent.push(label);
    for (const listener of [...(this.listeners.get(eventName) ?? [])])
      (listener as (data: unknown) => void)(data);
  }
}

/**
 * The Android shell: the bridge activity reports `appStateChange` active on
 * every `onResume` and inactive on `onStop` once no activity of the app is
 * started; the App plugin sends `pause` on `onPause` and `resume` on every
 * later `onResume`.
 */
export class FakeAndroidAppPlugin extends FakeAppPlugin {
  private started = true;

  /**
   * A translucent activity covers the app: the ad network's full-screen ad
   * activity, a permission request or the review dialog. The app's activity
   * is paused, not stopped.
   */
  coverWithTranslucentActivity(): void {
    this.send("pause");
  }

  /** An opaque activity covers the app: paused, then stopped. */
  coverWithOpaqueActivity(): void {
    this.send("pause");
    this.stop();
  }

  /** The covering activity finishes and the app's activity resumes (started again if it was stopped). */
  uncover(): void {
    this.started = true;
    this.resume();
  }

  leaveApp(): void {
    this.send("pause");
    this.stop();
  }

  returnToApp(): void {
    this.started = true;
    this.resume();
  }

  private stop(): void {
    if (!this.started) return;
    this.started = false;
    this.stateChange(false);
  }

  private resume(): void {
    this.stateChange(true);
    this.send("resume");
  }
}

/**
 * The iOS shell: `appStateChange` follows `willResignActive` and
 * `didBecomeActive`, which also come for a system alert, the control centre
 * or a notification pulled down; `pause` and `resume` follow
 * `didEnterBackground` and `willEnterForeground`, which come only when the app
 * really leaves the screen.
 */
export class FakeIosAppPlugin extends FakeAppPlugin {
  /** A system alert (a permission, the review prompt) or the control centre comes over the app. */
  showSystemAlert(): void {
    this.stateChange(false);
  }

  dismissSystemAlert(): void {
    this.stateChange(true);
  }

  leaveApp(): void {
    this.stateChange(false);
    this.send("pause");
  }

  returnToApp(): void {
    this.send("resume");
    this.stateChange(true);
  }
}
