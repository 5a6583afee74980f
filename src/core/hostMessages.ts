import { toChannelValue } from "./codec";
import type { ChannelValue } from "./platformChannels";

/**
 * The messages between the app and a native host over a WebSocket: the same channel calls and
 * per-channel events as the Capacitor plugin carries, one JSON text per message.
 */

/**
 * The WebSocket subprotocol both sides speak: the handshake of hostHandshake.ts, then these
 * messages. (Version 1 sent the paired secret itself; no host lets it in any more.)
 */
export const HOST_PROTOCOL = "quenvo-channels.2";

export type ClientMessage =
  | { type: "invoke"; id: number; channel: string; method: string; argument: ChannelValue }
  /** `since`: the sequence number of the last event this client saw on the channel, after a reconnect. */
  | { type: "listen"; channel: string; since?: number }
  | { type: "cancel"; channel: string };

export interface ErrorBody {
  code: string;
  message: string;
  details: ChannelValue;
}

export type HostMessage =
  | { type: "result"; id: number; value: ChannelValue }
  | ({ type: "error"; id: number } & ErrorBody)
  | { type: "event"; channel: string; seq: number; value: ChannelValue }
  | ({ type: "eventError"; channel: string } & ErrorBody)
  /** The answer to "listen": the sequence number of the channel's latest event so far (0: none). */
  | { type: "listening"; channel: string; seq: number };

type Fields = Record<string, unknown>;

function parseObject(text: unknown): Fields | undefined {
  if (typeof text !== "string") return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  return isFields(parsed) ? parsed : undefined;
}

function isFields(candidate: unknown): candidate is Fields {
  return typeof candidate === "object" && candidate !== null && !Array.isArray(candidate);
}

function text(fields: Fields, key: string): string | undefined {
  const value = fields[key];
  return typeof value === "string" ? value : undefined;
}

function count(fields: Fields, key: string): number | undefined {
  const value = fields[key];
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

function value(fields: Fields, key: string): ChannelValue | undefined {
  if (!(key in fields)) return undefined;
  try {
    return toChannelValue(fields[key]);
  } catch {
    return undefined;
  }
}

function errorBody(fields: Fields): ErrorBody | undefined {
  const code = text(fields, "code");
  const message = text(fields, "message");
  const details = value(fields, "details") ?? null;
  return code === undefined || message === undefined ? undefined : { code, message, details };
}

/** A message from the app, or undefined when the text is not one. */
export function readClientMessage(data: unknown): ClientMessage | undefined {
  const fields = parseObject(data);
  if (fields === undefined) return undefined;
  const channel = text(fields, "channel");
  if (channel === undefined) return undefined;
  switch (fields.type) {
    case "invoke": {
      const id = count(fields, "id");
      const method = text(fields, "method");
      const argument = value(fields, "argument");
      if (id === undefined || method === undefined || argument === undefined) return undefined;
      return { type: "invoke", id, channel, method, argument };
    }
    case "listen": {
      const since = count(fields, "since");
      return since === undefined ? { type: "listen", channel } : { type: "listen", channel, since };
    }
    case "cancel":
      return { type: "cancel", channel };
    default:
      return undefined;
  }
}

/** A message from the host, or undefined when the text is not one. */
export function readHostMessage(data: unknown): HostMessage | undefined {
  const fields = parseObject(data);
  if (fields === undefined) return undefined;
  switch (fields.type) {
    case "result": {
      const id = count(fields, "id");
      const answer = value(fields, "value");
      return id === undefined || answer === undefined ? undefined : { type: "result", id, value: answer };
    }
    case "error": {
      const id = count(fields, "id");
      const body = errorBody(fields);
      return id === undefined || body === undefined ? undefined : { type: "error", id, ...body };
    }
    case "event": {
      const channel = text(fields, "channel");
      const seq = count(fields, "seq");
      const event = value(fields, "value");
      if (channel === undefined || seq === undefined || event === undefined) return undefined;
      return { type: "event", channel, seq, value: event };
    }
    case "eventError": {
      const channel = text(fields, "channel");
      const body = errorBody(fields);
      return channel === undefined || body === undefined ? undefined : { type: "eventError", channel, ...body };
    }
    case "listening": {
      const channel = text(fields, "channel");
      const seq = count(fields, "seq");
      return channel === undefined || seq === undefined ? undefined : { type: "listening", channel, seq };
    }
    default:
      return undefined;
  }
}
