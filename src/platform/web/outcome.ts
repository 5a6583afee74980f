import { readProfile } from "./ovpnProfile";

/** How a start of the stand-in tunnel ends, and the stages it reports on the way. */
export type Outcome = "connected" | "unreadable" | "unreachable" | "denied";

export const OUTCOME_STAGES: Readonly<Record<Outcome, readonly string[]>> = {
  connected: ["prepare", "connecting", "wait_connection", "authenticating", "connected"],
  unreadable: ["prepare", "invalid"],
  unreachable: ["connecting", "no_connection", "invalid"],
  denied: ["connecting", "authenticating", "denied"],
};

export const STOP_STAGES: readonly string[] = ["disconnecting", "disconnected"];

export interface Decision {
  readonly outcome: Outcome;
  /** Why, for the log: never a word of the profile or the credentials. */
  readonly why: string;
}

/** Hosts under the reserved top-level domain never resolve. */
function isReservedInvalid(host: string): boolean {
  const name = host.toLowerCase().replace(/\.$/, "");
  return name === "invalid" || name.endsWith(".invalid");
}

export function decideOutcome(profile: string, username: string, password: string): Decision {
  const reading = readProfile(profile);
  if (!reading.ok) return { outcome: "unreadable", why: `the profile cannot be read (${reading.reason})` };
  const remotes = reading.directives.filter((d) => d.name === "remote");
  if (remotes.length === 0) return { outcome: "unreadable", why: "the profile names no remote" };
  if (remotes.every((r) => isReservedInvalid(r.params[0]!))) {
    return { outcome: "unreachable", why: `no remote can be reached (${remotes.length} tried)` };
  }
  const asksCredentials = reading.directives.some((d) => d.name === "auth-user-pass");
  if (asksCredentials && (username === "" || password === "")) {
    return { outcome: "denied", why: "the server asks for a user name and password, and one is empty" };
  }
  return { outcome: "connected", why: `${remotes.length} remote(s)` };
}
