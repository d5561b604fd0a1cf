// Runs before every unit and component test file, in Node and in jsdom alike.

// The debug log prints boxed lines to the console in development; tests that assert on it inject a sink.
import { logger } from "../src/platform/log/debug-log";
logger.setSink(null);

// Only files that run with a DOM pay for its stubs and matchers.
if (typeof document !== "undefined") await import("./setup-dom");
