/** @vitest-environment jsdom */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { PlatformException } from "#/core/platformChannels";
import { captureLog, logLines } from "#/testing/captureLog";
import { FakeNative } from "#/testing/fakeNative";
import { settle } from "#/testing/settle";
import { ConnectionDetailsProvider, nextAskDelay } from "./connectionDetailsProvider";

/**
 * At START the phase is 500 ms, which makes the raw delay 0; being under 250 it becomes 1000, so
 * the asks below fall exactly one second apart.
 */
const SINCE = Date.UTC(2027, 0, 2, 3, 0, 0);
/** Half a second into the tunnel's tenth second: the moment the holder asks at. */
const START = SINCE + 10_500;

let native: FakeNative;
let holder: ConnectionDetailsProvider;

/** A tunnel up since SINCE that carries 1 200 000 bytes a second in and 40 000 out. */
function steadyTunnel(): void {
  native.details = null;
  const answer = () => {
    const up = Date.now() - SINCE;
    return {
      connectedSince: SINCE,
      bytesIn: Math.floor(up * 1200),
      bytesOut: Math.floor(up * 40),
      serverAddress: "203.0.113.5",
      tunnelAddress: "10.8.0.2",
    };
  };
  // A getter, so that each ask gets counters for the fake clock's moment: at START, 10,500 ms ×
  // 1200 gives 12,600,000 bytes in. The empty setter makes a later assignment do nothing instead
  // of throwing.
  Object.defineProperty(native, "details", { get: answer, set: () => {}, configurable: true });
}

function setVisibility(state: "visible" | "hidden"): void {
  // An own property on document hides the inherited one, and configurable lets the next call
  // redefine it. It is set before the event goes out, so listeners find the new state.
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

const asks = () => native.methods().filter((m) => m === "details").length;

async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

// The reader of the answer is a chunk of its own; loaded once here, as the app has it by the time it asks.
beforeAll(() => import("#/core/connectionDetails"));

beforeEach(() => {
  vi.useFakeTimers({ now: START });
  native = new FakeNative();
  holder = new ConnectionDetailsProvider();
  // The property set on document outlives a test; after one that ended hidden, the next would not
  // start asking.
  setVisibility("visible");
});

afterEach(() => {
  // Disposed while the timers are still fake, so that the pending ask is cleared by the clock that
  // made it.
  holder.dispose();
  vi.useRealTimers();
});

describe("asking for the figures", () => {
  it("asks at once and then once a second; the rates come with the second answer; the answer to stop forgets them", async () => {
    steadyTunnel();
    const stop = holder.follow();
    await settle();
    expect(asks()).toBe(1);
    expect(holder.figures).toMatchObject({ upForMs: 10_500, rateIn: null, rateOut: null });
    expect(holder.figures?.details).toMatchObject({ bytesIn: 12_600_000, serverAddress: "203.0.113.5" });

    await advance(1000);
    expect(asks()).toBe(2);
    expect(holder.figures).toMatchObject({ upForMs: 11_500, rateIn: 1_200_000, rateOut: 40_000 });
    await advance(3000);
    expect(asks()).toBe(5);

    stop();
    expect(holder.figures).toBeNull();
    await advance(5000);
    expect(asks()).toBe(5);
  });

  it("asks nothing while the page is hidden, asks at once when it shows again, and starts the rates afresh", async () => {
    steadyTunnel();
    holder.follow();
    await advance(1000);
    expect(holder.figures?.rateIn).toBe(1_200_000);
    setVisibility("hidden");
    await advance(30_000);
    expect(asks()).toBe(2);
    setVisibility("visible");
    await settle();
    expect(asks()).toBe(3);
    // 10.5 s + 1 s + 30 s hidden = 41.5 s. Hiding dropped the last sample, so this answer has
    // nothing to be measured against and the rate waits for the next one.
    expect(holder.figures).toMatchObject({ upForMs: 41_500, rateIn: null });
    await advance(1000);
    expect(holder.figures?.rateIn).toBe(1_200_000);
  });

  it("does not start asking on a hidden page", async () => {
    steadyTunnel();
    setVisibility("hidden");
    holder.follow();
    await advance(5000);
    expect(asks()).toBe(0);
  });

  it.each(["unimplemented", "UNIMPLEMENTED"])(
    "asks no more in this run once the native side answers %s, and shows nothing",
    async (code) => {
      const log = captureLog();
      native.details = new PlatformException(code, "no such method");
      const stop = holder.follow();
      await advance(5000);
      expect(asks()).toBe(1);
      expect(ConnectionDetailsProvider.unsupported).toBe(true);
      expect(holder.figures).toBeNull();
      stop();
      // A later tunnel, and another holder of the same run: still not asked.
      const other = new ConnectionDetailsProvider();
      // The flag is static and checked before the native call, so neither a new holder nor a new
      // follow asks, and the log keeps its single line.
      other.follow();
      holder.follow();
      await advance(5000);
      expect(asks()).toBe(1);
      expect(logLines(log)).toEqual(["the native side has no connection details; not asking again in this run"]);
      other.dispose();
    },
  );

  it("drops an answer of a bad shape and keeps what it showed, logging once; null shows nothing", async () => {
    const log = captureLog();
    native.details = {
      connectedSince: SINCE,
      bytesIn: 5000,
      bytesOut: 100,
      serverAddress: "203.0.113.5",
      tunnelAddress: "10.8.0.2",
    };
    holder.follow();
    await settle();
    const shown = holder.figures;
    expect(shown?.details.bytesIn).toBe(5000);
    native.details = { connectedSince: SINCE, bytesIn: "lots" };
    await advance(3000);
    expect(asks()).toBe(4);
    // The same object, not just an equal one: a failed read leaves the figures untouched. Asking
    // goes on all the same, 1 + 3 = 4 times.
    expect(holder.figures).toBe(shown);
    expect(logLines(log).filter((l) => l.startsWith("Could not read the connection details"))).toHaveLength(1);
    native.details = null;
    await advance(1000);
    expect(holder.figures).toBeNull();
  });

  it("gives no rate across a new tunnel or counters that went back", async () => {
    const details = { connectedSince: SINCE, bytesIn: 9000, bytesOut: 900, serverAddress: "a", tunnelAddress: "b" };
    native.details = details;
    holder.follow();
    await settle();
    native.details = { ...details, bytesIn: 100 };
    await advance(1000);
    // Each direction is judged alone: 9000 to 100 went back and gives null, 900 to 900 gives 0.
    expect(holder.figures).toMatchObject({ rateIn: null, rateOut: 0 });
    native.details = { ...details, connectedSince: SINCE + 10_000, bytesIn: 5000 };
    await advance(1000);
    // Bytes in rose from 100 to 5000, which would pass for a rate; the changed connectedSince
    // rules it out. Uptime counts from the new start: 12,500 - 10,000 = 2500 ms.
    expect(holder.figures).toMatchObject({ rateIn: null, rateOut: null, upForMs: 2500 });
  });

  it("leaves an answer that comes after the stop unshown", async () => {
    steadyTunnel();
    const stop = holder.follow();
    // The ask is already under way; stop moves the run number on, so its answer is dropped on
    // arrival.
    stop();
    await settle();
    expect(holder.figures).toBeNull();
  });
});

describe("nextAskDelay", () => {
  it.each([
    [0, 500],
    [400, 1100],
    [499, 1001],
    [600, 900],
    [999, 501],
    [10_250, 250],
    [10_251, 1249],
  ])("%i ms into the tunnel waits %i ms", (up, delay) => {
    // At 400 ms the raw delay of 100 is under the 250 ms gap and becomes 1100. At 10,250 it is
    // exactly 250 and stays; at 10,251 it is 249 and becomes 1249.
    expect(nextAskDelay(SINCE + up, SINCE)).toBe(delay);
  });

  it("waits a second while nothing is known, or with a clock behind the tunnel's start", () => {
    expect(nextAskDelay(START, undefined)).toBe(1000);
    // The remainder of -200 is brought into range as phase 800, so the wait is 500 - 800 + 1000 =
    // 700.
    expect(nextAskDelay(SINCE - 200, SINCE)).toBe(700);
  });
});
