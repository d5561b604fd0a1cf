/*
 * Runs the ad network start against a scripted network, capturing log lines through a temporary
 * sink on the shared logger.
 */
import { afterEach, expect, it } from "vitest";
import { ScriptedAdNetwork } from "../../../platform/ads/testing/scripted-ad-network";
import { logger, type LogSink } from "../../../platform/log/debug-log";
import { initializeAdNetwork } from "./initialize-ad-network";

let previousSink: LogSink | null = null;
afterEach(() => logger.setSink(previousSink));

it("logs the adapter statuses and then marks the simulator as a test device", async () => {
  const lines: string[] = [];
  // setSink hands back the sink it replaces; afterEach puts that one back so later tests do not
  // log into this array.
  previousSink = logger.setSink((_level, message) => lines.push(message));
  const ads = new ScriptedAdNetwork();
  await initializeAdNetwork(ads);
  expect(lines).toEqual(["Initialization done: {scripted: ready}"]);
  expect(ads.configuration).toEqual({ testDeviceIds: ["GADSimulatorID"] });
});
