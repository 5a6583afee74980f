/**
 * Where the stand-in keeps its tunnel across page reloads, as a phone's service outlives the app's
 * screens. Holds stage texts and times only, never a profile or a credential.
 */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface TunnelState {
  /** The last stage reported; null before the first start. */
  readonly stage: string | null;
  /** Stages still to come, in order. */
  readonly pending: readonly string[];
  /** When the first pending stage is due (ms since the epoch); null with nothing pending. */
  readonly nextAt: number | null;
  /** When the tunnel came up (ms since the epoch); null while none is up. */
  readonly connectedSince: number | null;
}

export const TUNNEL_KEY = "standin.tunnel";
export const NO_TUNNEL: TunnelState = {
  stage: null,
  pending: [],
  nextAt: null,
  connectedSince: null,
};

export function memoryStorage(): KeyValueStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

/** The tab's session storage (one tunnel per tab, like one phone), or memory where there is none. */
export function defaultStorage(): KeyValueStorage {
  try {
    if (typeof sessionStorage !== "undefined") return sessionStorage;
  } catch {
    // Storage can be forbidden (sandboxed frames, privacy settings): fall through to memory.
  }
  return memoryStorage();
}

/** The stored state, or undefined when what is stored is not a state this code wrote. */
export function parseTunnelState(text: string): TunnelState | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const stage = "stage" in value ? value.stage : undefined;
  const pending = "pending" in value ? value.pending : undefined;
  const nextAt = "nextAt" in value ? value.nextAt : undefined;
  // A state kept by an app of before the figures has none: its tunnel shows no figures.
  const connectedSince = "connectedSince" in value ? value.connectedSince : null;
  if (stage !== null && typeof stage !== "string") return undefined;
  if (!Array.isArray(pending) || !pending.every((s): s is string => typeof s === "string")) return undefined;
  if (!isTimeOrNull(nextAt)) return undefined;
  if ((pending.length === 0) !== (nextAt === null)) return undefined;
  if (!isTimeOrNull(connectedSince)) return undefined;
  return { stage, pending, nextAt, connectedSince };
}

function isTimeOrNull(value: unknown): value is number | null {
  return value === null || (typeof value === "number" && Number.isFinite(value));
}
