import { afterEach, beforeEach } from "vitest";
import { setLogSink } from "../utils/debugLog";

// Tests run with a silent debug log; captureLog() listens in where a test cares.
let restore: () => void = () => {};
beforeEach(() => {
  restore = setLogSink(() => {});
});
afterEach(() => {
  restore();
});
