/*
 * Checks that a lazy part loads its code once, tries again after a failure and renders without a
 * wait once prefetched. Cases that depend on timing use a loader settled by hand. The list that
 * prefetchLazyParts walks is module-wide and grows with every case, so each case must leave its
 * part loaded or able to load by itself, or a later prefetch of all would wait for good.
 */
import { act, render, screen } from "@testing-library/react";
import { useState, type ComponentType } from "react";
import { describe, expect, it, vi } from "vitest";
import { lazyPage, lazyPart, prefetchLazyParts } from "./lazyPart";
import { routeNameOf } from "./pageKind";

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  );
}

/** A loader the test answers by hand. */
function deferredLoader() {
  let answer: (component: typeof Counter) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const load = vi.fn(
    () =>
      new Promise<typeof Counter>((resolve, reject) => {
        answer = resolve;
        fail = reject;
      }),
  );
  // These wrappers read the variables when called. Returning answer and fail themselves would hand
  // out the initial no-ops, as the real resolve and reject arrive only when load runs, and a
  // second load replaces them.
  return { load, answer: (c: typeof Counter) => answer(c), fail: (e: Error) => fail(e) };
}

describe("lazyPart", () => {
  it("once prefetched, renders in the same pass as its parent, without waiting", async () => {
    const loader = deferredLoader();
    const Part = lazyPart(loader.load);
    const prefetched = Part.prefetch();
    loader.answer(Counter);
    await prefetched;
    render(<Part label="ready" />);
    // The query does not wait, so even a brief empty fallback would fail it.
    expect(screen.getByRole("button", { name: "ready 0" })).toBeInTheDocument();
    expect(loader.load).toHaveBeenCalledTimes(1);
  });

  it("used before it is loaded, shows nothing, then the part, which keeps its state across renders", async () => {
    const loader = deferredLoader();
    const Part = lazyPart(loader.load);
    const { rerender } = render(<Part label="late" />);
    expect(screen.queryByRole("button")).toBeNull();
    await act(async () => loader.answer(Counter));
    act(() => screen.getByRole("button", { name: "late 0" }).click());
    // The code is loaded by now, but this instance chose the deferred tree at mount and stays on
    // it. Switching trees would remount Counter and show "late 0" again.
    rerender(<Part label="late" />);
    expect(screen.getByRole("button", { name: "late 1" })).toBeInTheDocument();
  });

  it("loads once however often it is prefetched, and tries again after a failed load", async () => {
    const loader = deferredLoader();
    const Part = lazyPart(loader.load);
    const first = Part.prefetch();
    const overlapping = Part.prefetch();
    expect(loader.load).toHaveBeenCalledTimes(1);
    loader.fail(new Error("offline"));
    await expect(first).rejects.toThrow("offline");
    await expect(overlapping).rejects.toThrow("offline");
    // The rejection cleared the shared promise, so this call starts load afresh and the count goes
    // from 1 to 2.
    const second = Part.prefetch();
    expect(loader.load).toHaveBeenCalledTimes(2);
    loader.answer(Counter);
    await expect(second).resolves.toBeUndefined();
  });

  it("as a page, carries its kind's route name; prefetching all loads every part made", async () => {
    const load = vi.fn(async () => Counter);
    const Page = lazyPage("LazyCounter", load);
    expect(routeNameOf(<Page label="page" />)).toBe("/LazyCounter");
    await prefetchLazyParts();
    expect(load).toHaveBeenCalledTimes(1);
    render(<Page label="page" />);
    expect(screen.getByRole("button", { name: "page 0" })).toBeInTheDocument();
  });

  it("prefetching all loads too the parts that the loaded parts' code makes", async () => {
    const inner = vi.fn(async () => Counter);
    let Inner: ComponentType<{ label: string }> | undefined;
    lazyPart(async () => {
      // As a chunk whose module makes a lazy part of its own as it is read.
      Inner ??= lazyPart(inner);
      return Counter;
    });
    // When the whole suite runs in order, the first round takes five parts: four from the cases
    // above and the outer one here. Loading the outer one registers a sixth, which the second
    // round picks up.
    await prefetchLazyParts();
    expect(inner).toHaveBeenCalledTimes(1);
    const Made = Inner!;
    render(<Made label="inner" />);
    expect(screen.getByRole("button", { name: "inner 0" })).toBeInTheDocument();
  });
});
