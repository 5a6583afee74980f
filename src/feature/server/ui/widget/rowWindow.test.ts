import { describe, expect, it } from "vitest";
import { RowWindow } from "./rowWindow";

const MARGIN = 4;
const SPARE = 20;
/** Ten rows in view, as on a phone. */
const VISIBLE = 10;

const rowsOf = ({ first, last }: { first: number; last: number }) =>
  Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => first + i);

/** Scrolls a window row by row from `from` to `to` (first visible rows), answering every step's drawn rows. */
function scroll(window: RowWindow, from: number, to: number, count: number) {
  const steps = [];
  const step = from <= to ? 1 : -1;
  for (let top = from; top !== to + step; top += step) {
    steps.push({ top, drawn: window.next(top, Math.min(count - 1, top + VISIBLE - 1), count) });
  }
  return steps;
}

describe("the rows a list draws", () => {
  it("opens with the visible rows and the margins only", () => {
    expect(rowsOf(new RowWindow(MARGIN, SPARE).next(0, 9, 10_000))).toEqual([...Array(14).keys()]);
    expect(rowsOf(new RowWindow(MARGIN, SPARE).next(500, 509, 10_000))).toEqual(rowsOf({ first: 496, last: 513 }));
  });

  it.each([
    ["onwards through a long list", 0, 3000, 10_000],
    ["back to the start", 3000, 0, 10_000],
    ["onto the end of a list", 0, 90, 100],
    ["a list shorter than the window", 0, 5, 15],
  ])("%s: every visible row drawn, nothing past the list, few moves", (_, from, to, count) => {
    const window = new RowWindow(MARGIN, SPARE);
    const steps = scroll(window, from, to, count);
    let moves = 0;
    for (const [i, { top, drawn }] of steps.entries()) {
      expect(drawn.first).toBeLessThanOrEqual(top);
      expect(drawn.last).toBeGreaterThanOrEqual(Math.min(count - 1, top + VISIBLE - 1));
      expect(drawn.first).toBeGreaterThanOrEqual(0);
      expect(drawn.last).toBeLessThan(count);
      // Moving a row at a time, the window moves on ahead of need: no frame has to wait for rows.
      expect(drawn.urgent).toBe(false);
      const before = steps[i - 1]?.drawn;
      if (before !== undefined && (before.first !== drawn.first || before.last !== drawn.last)) moves++;
    }
    // Once in many rows, not on every row.
    expect(moves).toBeLessThanOrEqual(Math.ceil(Math.abs(to - from) / (SPARE - MARGIN)) + 1);
  });

  it("hands a leaving row's key to the row coming in, and keys stay unique among the drawn rows", () => {
    const window = new RowWindow(MARGIN, SPARE);
    let keys = new Map<number, number>();
    for (const { drawn } of scroll(window, 0, 400, 10_000)) {
      const next = new Map(rowsOf(drawn).map((index) => [index, window.slot(index)]));
      expect(new Set(next.values()).size).toBe(next.size);
      // A row drawn before and after a move keeps its key, so it is not built again.
      for (const [index, key] of next) if (keys.has(index)) expect(key).toBe(keys.get(index));
      keys = next;
    }
  });

  it("follows a jump and a list that became shorter, at once", () => {
    const window = new RowWindow(MARGIN, SPARE);
    window.next(0, 9, 10_000);
    window.next(1, 10, 10_000);
    const jumped = window.next(8000, 8009, 10_000);
    expect(jumped.urgent).toBe(true);
    expect(jumped.first).toBeLessThanOrEqual(8000);
    expect(jumped.last).toBeGreaterThanOrEqual(8009);
    // A search left three rows: the browser brought the offset back to the top.
    const shorter = window.next(0, 2, 3);
    expect(shorter).toMatchObject({ first: 0, last: 2, urgent: true });
    expect(rowsOf(window.next(0, -1, 0))).toEqual([]);
  });
});
