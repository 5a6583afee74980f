import { createContext, useCallback, useContext, useEffect, useSyncExternalStore, type ReactNode } from "react";
import type { StateHolder } from "./stateHolder";

export type HolderKind<T extends StateHolder> = abstract new (...args: never[]) => T;

/**
 * A kind that makes its own holder for a scope that does not provide it: a holder whose code is a
 * chunk of its own, which the root cannot provide without naming (and so loading) its class. The
 * scope makes it at its first lookup and keeps it, as it would a provided one.
 */
export interface SelfMadeKind<T extends StateHolder> {
  madeByScope(): T;
}

function selfMade<T extends StateHolder>(kind: HolderKind<T>): (() => T) | undefined {
  const made = (kind as Partial<SelfMadeKind<T>>).madeByScope;
  return typeof made === "function" ? () => made.call(kind) : undefined;
}

/**
 * The root's holders: each is made by its factory the first time something looks it up,
 * and all are disposed with the scope.
 */
export class HolderScope {
  private readonly factories = new Map<HolderKind<StateHolder>, () => StateHolder>();
  private readonly instances = new Map<HolderKind<StateHolder>, StateHolder>();

  provide<T extends StateHolder>(kind: HolderKind<T>, factory: () => T): this {
    this.factories.set(kind, factory);
    return this;
  }

  read<T extends StateHolder>(kind: HolderKind<T>): T {
    let instance = this.instances.get(kind);
    if (instance === undefined) {
      const factory = this.factories.get(kind) ?? selfMade(kind);
      if (factory === undefined) throw new Error(`No holder of this kind is provided: ${kind.name}`);
      instance = factory();
      this.instances.set(kind, instance);
    }
    return instance as T;
  }

  dispose(): void {
    for (const instance of this.instances.values()) instance.dispose();
    this.instances.clear();
  }
}

const ScopeContext = createContext<HolderScope | null>(null);

export function HolderScopeProvider({ scope, children }: { scope: HolderScope; children: ReactNode }) {
  useEffect(() => () => scope.dispose(), [scope]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

function useScope(): HolderScope {
  const scope = useContext(ScopeContext);
  if (scope === null) throw new Error("No HolderScopeProvider above this view");
  return scope;
}

/** Looks a root holder up without subscribing to it. */
export function useRead<T extends StateHolder>(kind: HolderKind<T>): T {
  return useScope().read(kind);
}

/** Looks a root holder up and re-renders on every notification. */
export function useWatch<T extends StateHolder>(kind: HolderKind<T>): T {
  const holder = useRead(kind);
  useHolder(holder);
  return holder;
}

/** Re-renders on every notification of a given holder (a page's own, or a root one). */
export function useHolder<T extends StateHolder>(holder: T): T {
  // A stable subscribe, so that a re-render does not unsubscribe and subscribe again.
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  useSyncExternalStore(subscribe, () => holder.version);
  return holder;
}
