import { afterEach, beforeEach } from "vitest";
import { setLogSink } from "#/log/debugLog";
import { freshPreferences } from "./preferences";
import { resetSharedState } from "./sharedState";

// Tests run with a silent debug log; captureLog() listens in where a test cares.
let restore: () => void = () => {};
beforeEach(() => {
  restore = setLogSink(() => {});
  // Every test starts on an empty in-memory store; a test that needs data calls freshPreferences itself.
  freshPreferences();
});
afterEach(async () => {
  await resetSharedState();
  restore();
});
