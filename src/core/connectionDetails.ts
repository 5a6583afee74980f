import { jsonTypeName } from "#/models/jsonKinds";
import type { ChannelValue } from "./platformChannels";

/**
 * The answer to "details" while a tunnel is up: since when (ms since the epoch, the native side's own
 * moment of "connected"), the bytes it carried each way since then, and the two ends' addresses.
 */
export interface ConnectionDetails {
  readonly connectedSince: number;
  readonly bytesIn: number;
  readonly bytesOut: number;
  readonly serverAddress: string;
  readonly tunnelAddress: string;
}

/** An address longer than this is not one (an IPv6 address with a zone and a port stays well below). */
const MAX_ADDRESS_LENGTH = 100;

function member(answer: { [key: string]: ChannelValue }, key: string): ChannelValue | undefined {
  return Object.hasOwn(answer, key) ? answer[key] : undefined;
}

function count(value: ChannelValue | undefined, key: string): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0)
    throw new TypeError(`details.${key} is not a whole number of bytes (${jsonTypeName(value)})`);
  return value;
}

function address(value: ChannelValue | undefined, key: string): string {
  if (typeof value !== "string" || value.length > MAX_ADDRESS_LENGTH || /[\s\p{C}]/u.test(value))
    throw new TypeError(`details.${key} is not an address (${jsonTypeName(value)})`);
  return value;
}

/**
 * The "details" answer: null when there is no tunnel; an answer of any other shape is a type error,
 * so that nothing half-read is shown.
 */
export function readConnectionDetails(answer: ChannelValue): ConnectionDetails | null {
  if (answer === null) return null;
  if (typeof answer !== "object" || Array.isArray(answer))
    throw new TypeError(`The details answer must be a map or null, found ${jsonTypeName(answer)}`);
  const since = member(answer, "connectedSince");
  if (typeof since !== "number" || !Number.isFinite(since) || since <= 0)
    throw new TypeError(`details.connectedSince is not a time in ms since the epoch (${jsonTypeName(since)})`);
  return {
    connectedSince: since,
    bytesIn: count(member(answer, "bytesIn"), "bytesIn"),
    bytesOut: count(member(answer, "bytesOut"), "bytesOut"),
    serverAddress: address(member(answer, "serverAddress"), "serverAddress"),
    tunnelAddress: address(member(answer, "tunnelAddress"), "tunnelAddress"),
  };
}
