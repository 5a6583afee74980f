import { describe, expect, it } from "vitest";
import { SearchVisibilityRule, type ScrollMetrics } from "./serverScrollController";

const at = (offset: number, maxExtent = 1000): ScrollMetrics => ({ offset, maxExtent });

describe("the search field's scroll rule", () => {
  it.each<[string, (ScrollMetrics | null)[], (boolean | null)[]]>([
    ["no list attached: shown", [null], [true]],
    ["a list that fits: shown, even while its offset grows", [at(0, 0), at(5, 0)], [true, true]],
    ["scrolling towards the end hides, and keeps hiding", [at(0), at(100), at(250)], [true, false, false]],
    [
      "scrolling back up in the middle changes nothing; the top shows it",
      [at(400), at(500), at(300), at(0)],
      [null, false, null, true],
    ],
    ["resting at the end shows it", [at(900), at(1000), at(1000)], [null, false, true]],
    ["a fractional offset next to an edge counts as the edge", [at(300), at(0.5), at(999.4)], [null, true, false]],
    // The field's space shrinking grows the list frame by frame, and the browser pulls the offset back at the end.
    [
      "an offset pulled back to the end as the list grew is not scrolling",
      [at(900), at(1000), at(995, 995), at(978.5, 978.5), at(956, 956), at(956, 956)],
      [null, false, null, null, null, true],
    ],
    ["after the list grew, a jump back to the top shows it", [at(300), at(400), at(0, 956)], [null, false, true]],
    [
      "an offset pulled back short of the end is the user's and changes nothing",
      [at(900), at(1000), at(940, 990)],
      [null, false, null],
    ],
    // The field came back at the top and the list shrank: a jump to the end at once still hides it.
    ["after the list shrank, one jump to the end hides it", [at(0, 956), at(1000)], [true, false]],
  ])("%s", (_label, events, expected) => {
    const rule = new SearchVisibilityRule();
    expect(events.map((m) => rule.next(m))).toEqual(expected);
  });

  it("judges a newly attached list without comparing it with the last one", () => {
    const rule = new SearchVisibilityRule();
    rule.next(at(100));
    rule.reset();
    expect(rule.next(at(500))).toBeNull();
    expect(rule.next(at(600))).toBe(false);
  });
});
