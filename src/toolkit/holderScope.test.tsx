/*
 * Checks that a scope makes holders lazily, shares them among views and disposes them at the end.
 * The first test goes through React with one watching and one reading view, the second calls the
 * scope directly, and the third uses bare holders with no scope at all.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { HolderScope, HolderScopeProvider, useRead, useWatch } from "./holderScope";
import { StateHolder } from "./stateHolder";

/**
 * `made` counts constructions across the whole class, so a test that relies on it has to reset it
 * first.
 */
class Counter extends StateHolder {
  static made = 0;
  count = 0;
  constructor() {
    super();
    Counter.made += 1;
  }
  increment() {
    this.count += 1;
    this.notifyListeners();
  }
}

class Other extends StateHolder {}

function Watching() {
  const counter = useWatch(Counter);
  return <p>count {counter.count}</p>;
}

/**
 * Reports its renders through `onRender`, which shows whether a notification reached a view that
 * only reads.
 */
function Reading({ onRender }: { onRender: () => void }) {
  useRead(Counter);
  onRender();
  return null;
}

describe("holder scope", () => {
  it("makes a holder at its first lookup, re-renders watchers only, disposes with the root", () => {
    Counter.made = 0;
    const otherFactory = vi.fn(() => new Other());
    const scope = new HolderScope().provide(Counter, () => new Counter()).provide(Other, otherFactory);
    // `provide` only stores the factory, so nothing has been constructed yet.
    expect(Counter.made).toBe(0);
    const readerRenders = vi.fn();
    const { unmount } = render(
      <HolderScopeProvider scope={scope}>
        <Watching />
        <Reading onRender={readerRenders} />
      </HolderScopeProvider>,
    );
    expect(Counter.made).toBe(1);
    expect(otherFactory).not.toHaveBeenCalled();
    // Taken before the unmount: disposing clears the scope's instances, and a later `read` would
    // run the factory again and answer a fresh holder.
    const counter = scope.read(Counter);
    act(() => counter.increment());
    expect(screen.getByText("count 1")).toBeInTheDocument();
    // Still the first render: the increment re-rendered `Watching` through its subscription, while
    // `Reading` has none.
    expect(readerRenders).toHaveBeenCalledTimes(1);
    unmount();
    expect(counter.isDisposed).toBe(true);
    expect(counter.hasListeners).toBe(false);
  });

  it("a kind that makes its own holder is made once at its first lookup, unprovided; others still must be provided", () => {
    class SelfMade extends StateHolder {
      static madeByScope = vi.fn(() => new SelfMade());
    }
    const scope = new HolderScope();
    expect(SelfMade.madeByScope).not.toHaveBeenCalled();
    const holder = scope.read(SelfMade);
    expect(scope.read(SelfMade)).toBe(holder);
    expect(SelfMade.madeByScope).toHaveBeenCalledTimes(1);
    // `Other` has neither a factory nor a `madeByScope`, so the lookup throws and names the class.
    expect(() => scope.read(Other)).toThrow("No holder of this kind is provided: Other");
    scope.dispose();
    expect(holder.isDisposed).toBe(true);
  });

  it("a holder's notifications reach only its own listeners", () => {
    const a = new Counter();
    const b = new Counter();
    const heardA = vi.fn();
    const heardB = vi.fn();
    a.addListener(heardA);
    b.addListener(heardB);
    a.increment();
    expect(heardA).toHaveBeenCalledTimes(1);
    expect(heardB).not.toHaveBeenCalled();
  });
});
