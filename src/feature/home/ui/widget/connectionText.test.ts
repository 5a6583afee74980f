/*
 * Checks the connection block's figures as plain functions, with no rendering: rounding and unit
 * changes, missing rates, durations and the spoken sentence.
 */
import { describe, expect, it } from "vitest";
import { formatBytes, formatDuration, formatRate, spokenDetails } from "./connectionText";

describe("the block's figures", () => {
  // The pairs around a unit's edge matter most. 999 949 is 999.949 kB, which rounds to 999.9 and
  // stays; 999 960 would round to 1000.0 kB, so it moves up to 1.0 MB. Beyond TB there is no unit,
  // so the figure just grows.
  it.each([
    [0, "0 B"],
    [999, "999 B"],
    [999.6, "1.0 kB"],
    [40_000, "40.0 kB"],
    [812_000, "812.0 kB"],
    [999_949, "999.9 kB"],
    [999_960, "1.0 MB"],
    [12_345_678, "12.3 MB"],
    [1_250_000_000, "1.3 GB"],
    [7.2e15, "7200.0 TB"],
  ])("%d bytes read %j", (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it("gives a rate per second, and a dash while there is none", () => {
    expect(formatRate(1_200_000)).toBe("1.2 MB/s");
    expect(formatRate(40_000)).toBe("40.0 kB/s");
    expect(formatRate(0)).toBe("0 B/s");
    expect(formatRate(null)).toBe("—");
  });

  // 3 723 s is 1 h, 2 min and 3 s; negative time counts as zero.
  it.each([
    [0, "00:00:00"],
    [999, "00:00:00"],
    [3_723_000, "01:02:03"],
    [100 * 3600_000 + 59_000, "100:00:59"],
    [-5000, "00:00:00"],
  ])("%d ms up reads %s", (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it("speaks whole sentences with the units in words", () => {
    const base = { bytesIn: 1500, bytesOut: 1, serverAddress: "203.0.113.5", tunnelAddress: "" };
    // Zero hours go unsaid, and a null rate drops its "at" phrase.
    expect(spokenDetails({ ...base, upForMs: 61_000, rateIn: 1_200_000, rateOut: null })).toBe(
      "Connected for 1 minute, 1 second. Received 1.5 kilobytes at 1.2 megabytes per second. Sent 1 byte. Server 203.0.113.5, tunnel address unknown",
    );
    expect(spokenDetails({ ...base, upForMs: 400, rateIn: null, rateOut: null })).toMatch(/^Connected for 0 seconds\./);
    expect(spokenDetails({ ...base, upForMs: 7_200_000, rateIn: null, rateOut: null })).toMatch(
      /^Connected for 2 hours\. Received/,
    );
  });
});
