import { logger } from "../../../platform/log/debug-log";
import type { DbKey } from "./value-codec";
import { asError, errorMessage } from "../../../platform/log/error-message";

/** An operation as one tab hands it to the tab that owns the file; values travel as their JSON text. */
export type WireCall =
  | { op: "put" | "add"; store: string; key: DbKey; text: string }
  | { op: "delete"; store: string; key: DbKey }
  | { op: "get"; store: string; key: DbKey }
  | { op: "find"; store: string };

/** The part of `navigator.locks` this uses. */
export interface LockManagerLike {
  request(name: string, callback: (lock: unknown) => Promise<unknown>): Promise<unknown>;
  request(
    name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
}

/** The part of `BroadcastChannel` this uses. */
export interface ChannelLike {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
  close(): void;
}

/** What the tabs of one origin share: Web Locks and broadcast channels. */
export interface TabEnvironment {
  locks: LockManagerLike;
  channel(name: string): ChannelLike;
}

/** The database side of a link. */
export interface LinkHost {
  /** Reads the file afresh; the tab now owns it. */
  takeOver(): Promise<void>;
  /** Runs an operation of another tab (or one of this tab's, left over from the last owner). */
  execute(call: WireCall): Promise<unknown>;
  /** Another tab changed `store`. */
  changed(store: string): void;
}

type Message =
  | { t: "call"; id: string; call: WireCall }
  | { t: "reply"; id: string; ok: true; value: unknown }
  | { t: "reply"; id: string; ok: false; error: { name: string; message: string } }
  | { t: "ready" }
  | { t: "changed"; store: string };

interface Pending {
  call: WireCall;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/** Replies kept for calls sent again after an owner change (only the latest matter). */
const SERVED_LIMIT = 1000;

/**
 * Keeps one owner per database file among the tabs of an origin. The owner
 * holds a Web Lock named after the file for as long as it lives; every other
 * tab sends its operations over a broadcast channel to it and waits for the
 * reply. When the owner goes away the lock passes to a waiting tab, which
 * reads the file afresh and announces itself; the others send their
 * unanswered operations again (the owner answers a repeated call from its
 * record of replies, so an operation it ran is not run twice).
 */
export class TabLink {
  private owner = false;
  private closed = false;
  private readonly channel: ChannelLike;
  private readonly pending = new Map<string, Pending>();
  private readonly served = new Map<string, Promise<Message>>();
  private readonly tab = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  private sequence = 0;
  private releaseLock: (() => void) | null = null;
  private readonly abort = new AbortController();

  constructor(
    private readonly name: string,
    private readonly env: TabEnvironment,
    private readonly host: LinkHost,
  ) {
    this.channel = env.channel(name);
    this.channel.onmessage = (event) => this.receive(event.data as Message);
  }

  /** Whether this tab owns the file (operations run here). */
  get isOwner(): boolean {
    return this.owner;
  }

  /**
   * Takes the file when no tab owns it (resolving once it is read), else
   * resolves at once and waits in line to take it over later.
   */
  start(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.env.locks
        .request(this.name, { ifAvailable: true }, async (lock) => {
          if (lock === null) {
            resolve();
            this.waitInLine();
            return;
          }
          const reading = this.own();
          reading.then(resolve, reject);
          // A file that could not be read is left for another tab to try.
          if (
            await reading.then(
              () => true,
              () => false,
            )
          )
            await this.hold();
          else this.owner = false;
        })
        .catch(reject);
    });
  }

  private waitInLine(): void {
    this.env.locks
      .request(this.name, { signal: this.abort.signal }, async () => {
        if (this.closed) return;
        try {
          await this.own();
        } catch (error) {
          this.owner = false;
          logger.e(`Taking over ${this.name} failed: ${errorMessage(error)}`);
          return;
        }
        await this.hold();
      })
      .catch(() => undefined);
  }

  /** Sends an operation to the owner; resolves with its result. */
  forward(call: WireCall): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error(`${this.name} is closed`));
    const id = `${this.tab}:${this.sequence++}`;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { call, resolve, reject });
      this.post({ t: "call", id, call });
    });
  }

  /** Tells the other tabs that `store` changed. */
  announceChange(store: string): void {
    this.post({ t: "changed", store });
  }

  /** Lets go of the file and the channel (tests and tools; the app keeps its database open). */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.owner = false;
    this.abort.abort();
    this.releaseLock?.();
    this.channel.onmessage = null;
    this.channel.close();
    const error = new Error(`${this.name} is closed`);
    for (const call of this.pending.values()) call.reject(error);
    this.pending.clear();
  }

  private post(message: Message): void {
    if (!this.closed) this.channel.postMessage(message);
  }

  /** Becomes the owner: reads the file, runs this tab's unanswered calls, and announces itself. */
  private async own(): Promise<void> {
    this.owner = true;
    const reading = this.host.takeOver();
    // Queued behind the reading, in the order they were started.
    const leftOver = [...this.pending.entries()];
    this.pending.clear();
    for (const [, call] of leftOver) this.host.execute(call.call).then(call.resolve, call.reject);
    try {
      await reading;
    } finally {
      this.post({ t: "ready" });
    }
  }

  private hold(): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise((resolve) => (this.releaseLock = resolve));
  }

  private receive(message: Message): void {
    if (this.closed) return;
    switch (message.t) {
      case "call":
        if (this.owner) void this.serve(message.id, message.call);
        break;
      case "reply": {
        const call = this.pending.get(message.id);
        if (!call) break;
        this.pending.delete(message.id);
        if (message.ok) call.resolve(message.value);
        else call.reject(Object.assign(new Error(message.error.message), { name: message.error.name }));
        break;
      }
      case "ready":
        // A new owner: what the last one did not answer goes to it, in the original order.
        for (const [id, call] of this.pending) this.post({ t: "call", id, call: call.call });
        break;
      case "changed":
        this.host.changed(message.store);
        break;
    }
  }

  private async serve(id: string, call: WireCall): Promise<void> {
    let reply = this.served.get(id);
    if (!reply) {
      reply = this.host.execute(call).then(
        (value): Message => ({ t: "reply", id, ok: true, value }),
        (error: unknown): Message => {
          const { name, message } = asError(error);
          return { t: "reply", id, ok: false, error: { name, message } };
        },
      );
      this.served.set(id, reply);
      if (this.served.size > SERVED_LIMIT) this.served.delete(this.served.keys().next().value!);
    }
    this.post(await reply);
  }
}
