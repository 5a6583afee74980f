import { expect } from "vitest";
import type { JsonObject, JsonValue } from "#/models/json";
import { serverJson } from "./serverRecords";

/** Texts that stand for the catalogue's secrets; none may ever show in a log line or an error text. */
export const SENTINELS = {
  ovpn: "SENTINEL-OVPN-7f3a",
  vpnusername: "SENTINEL-USER-91c2",
  vpnpassword: "SENTINEL-PASS-4be8",
} as const;

/** A profile that carries the profile sentinel in every place a careless log could pick it from. */
export function sentinelProfile(...directives: string[]): string {
  return [
    `# ${SENTINELS.ovpn} in a comment`,
    "client",
    ...directives,
    `setenv NOTE ${SENTINELS.ovpn}`,
    "<ca>",
    SENTINELS.ovpn,
    "</ca>",
    "",
  ].join("\n");
}

/** A valid server object whose three secret members hold sentinels (unless overridden). */
export function sentinelServerJson(overrides: Record<string, JsonValue | undefined> = {}): JsonObject {
  return serverJson({
    ovpn: sentinelProfile(`remote ${SENTINELS.ovpn.toLowerCase()}.example 1194 udp`, "auth-user-pass"),
    vpnusername: SENTINELS.vpnusername,
    vpnpassword: SENTINELS.vpnpassword,
    ...overrides,
  });
}

export function expectNoSentinel(texts: readonly string[]): void {
  for (const text of texts) {
    for (const sentinel of Object.values(SENTINELS)) {
      expect(text.toLowerCase()).not.toContain(sentinel.toLowerCase());
    }
  }
}
