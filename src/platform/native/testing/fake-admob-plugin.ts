import type { PluginListenerHandle } from "@capacitor/core";
import type { AdMobBridge } from "../admob-plugin";

/** One call made to the fake plugin, waiting for the test to answer it unless answered automatically. */
export interface FakeAdMobCall {
  readonly method: string;
  readonly options: unknown;
  resolve(value?: unknown): void;
  reject(error: unknown): void;
}

/**
 * The AdMob plugin as a script: it records every call; the calls named in
 * `autoResolve` succeed at once, the others wait until the test answers them;
 * the test sends the plugin's events with `emit`.
 */
export class FakeAdMobPlugin implements AdMobBridge {
  readonly calls: FakeAdMobCall[] = [];
  autoResolve = new Set(["initialize", "showBanner", "hideBanner", "resumeBanner", "removeBanner"]);
  private readonly listeners = new Map<string, Set<(data: unknown) => void>>();

  /** The calls so far as "method options-as-JSON" lines (options left out when there are none). */
  get log(): string[] {
    return this.calls.map((c) =>
      c.options === undefined ? c.method : `${c.method} ${JSON.stringify(c.options)}`,
    );
  }

  /** The calls so far of one method. */
  callsOf(method: string): FakeAdMobCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  emit(eventName: string, data: unknown = {}): void {
    for (const l of [...(this.listeners.get(eventName) ?? [])]) l(data);
  }

  private record<T>(method: string, options?: unknown): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const call: FakeAdMobCall = {
        method,
        options,
        resolve: (value) => resolve(value as T),
        reject,
      };
      this.calls.push(call);
      if (this.autoResolve.has(method)) call.resolve();
    });
  }

  initialize(options?: unknown): Promise<void> {
    return this.record("initialize", options);
  }
  loadAppOpen(options: unknown) {
    return this.record<{ adUnitId: string }>("loadAppOpen", options);
  }
  showAppOpen(options?: unknown): Promise<void> {
    return this.record("showAppOpen", options);
  }
  prepareInterstitial(options: unknown) {
    return this.record<{ adUnitId: string }>("prepareInterstitial", options);
  }
  showInterstitial(options?: unknown): Promise<void> {
    return this.record("showInterstitial", options);
  }
  showBanner(options: unknown): Promise<void> {
    return this.record("showBanner", options);
  }
  hideBanner(): Promise<void> {
    return this.record("hideBanner");
  }
  resumeBanner(): Promise<void> {
    return this.record("resumeBanner");
  }
  removeBanner(): Promise<void> {
    return this.record("removeBanner");
  }

  async addListener(eventName: string, listener: (data: unknown) => void): Promise<PluginListenerHandle> {
    const set = this.listeners.get(eventName) ?? new Set();
    set.add(listener);
    this.listeners.set(eventName, set);
    return { remove: async () => void set.delete(listener) };
  }
}
