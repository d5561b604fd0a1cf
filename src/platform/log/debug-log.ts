import { errorMessage } from "./error-message";

/** Levels of the debug log, lowest first. */
export type LogLevel = "debug" | "info" | "warning" | "error";

/** Where log lines go; tests swap in a collecting sink. */
export type LogSink = (level: LogLevel, message: string) => void;

const symbols: Record<LogLevel, string> = { debug: "🐛", info: "💡", warning: "⚠️", error: "⛔" };

/** Default sink: a boxed console line, like the mobile debug printers. */
const consoleSink: LogSink = (level, message) => {
  const line = "─".repeat(Math.min(120, Math.max(20, message.length + 4)));
  const text = `┌${line}\n│ ${symbols[level]} ${message}\n└${line}`;
  if (level === "error") console.error(text);
  else console.debug(text);
};

function describe(value: unknown): string {
  if (value instanceof Error) return errorMessage(value);
  if (typeof value === "string") return value;
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/**
 * The process-wide debug log. It writes only in development builds (release
 * builds print nothing) unless a sink is injected explicitly, which tests do.
 */
class DebugLog {
  private sink: LogSink | null;

  constructor(enabled: boolean) {
    this.sink = enabled ? consoleSink : null;
  }

  /** Replaces the sink; `null` silences the log. Returns the previous sink. */
  setSink(sink: LogSink | null): LogSink | null {
    const previous = this.sink;
    this.sink = sink;
    return previous;
  }

  get enabled(): boolean {
    return this.sink !== null;
  }

  d(message: unknown): void {
    this.sink?.("debug", describe(message));
  }

  i(message: unknown): void {
    this.sink?.("info", describe(message));
  }

  w(message: unknown): void {
    this.sink?.("warning", describe(message));
  }

  e(message: unknown): void {
    this.sink?.("error", describe(message));
  }
}

export const logger = new DebugLog(import.meta.env?.DEV ?? false);
