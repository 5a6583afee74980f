import { registerPlugin, type PluginListenerHandle } from "@capacitor/core";
import { toChannelValue } from "./codec";
import { PlatformException, type ChannelTransport, type ChannelValue, type EventSink } from "./platformChannels";

/** The name the native side registers its plugin under. */
export const NATIVE_CHANNELS_PLUGIN = "NativeChannels";

/**
 * The one Capacitor plugin that carries every platform channel (docs/native-plugin.md documents the contract).
 * An answer or an event is `{value}`, where an absent value is null (Android's JSObject drops null
 * members); an error event is `{error: {code, message, details}}`; an error answer is a rejected call.
 */
export interface NativeChannelsPlugin {
  invoke(options: { channel: string; method: string; argument: ChannelValue }): Promise<unknown>;
  listen(options: { channel: string }): Promise<unknown>;
  cancel(options: { channel: string }): Promise<unknown>;
  addListener(eventName: string, listener: (event: unknown) => void): Promise<PluginListenerHandle>;
}

export function registerNativeChannels(): NativeChannelsPlugin {
  return registerPlugin<NativeChannelsPlugin>(NATIVE_CHANNELS_PLUGIN);
}

/** The phone build's transport: channel traffic over the native plugin. */
export class CapacitorTransport implements ChannelTransport {
  constructor(private readonly plugin: NativeChannelsPlugin) {}

  async invoke(channel: string, method: string, argument: ChannelValue): Promise<ChannelValue> {
    let answer: unknown;
    try {
      answer = await this.plugin.invoke({ channel, method, argument: toChannelValue(argument) });
    } catch (error) {
      throw platformException(error);
    }
    return valueOf(answer, "answer");
  }

  listen(channel: string, sink: EventSink): () => void {
    let open = true;
    let listening: Promise<unknown> | undefined;
    const handle = this.plugin.addListener(channel, (event) => {
      if (open) deliver(event, sink);
    });
    // The listener goes first, so that no event sent right after the stream opens is missed.
    const started = handle.then(() => {
      if (open) listening = this.plugin.listen({ channel });
      return listening;
    });
    started.catch((error: unknown) => {
      if (open) sink.error(platformException(error));
    });
    return () => {
      if (!open) return;
      open = false;
      void started.then(() => (listening === undefined ? undefined : this.plugin.cancel({ channel }))).catch(() => {});
      void handle.then((h) => h.remove()).catch(() => {});
    };
  }
}

function deliver(event: unknown, sink: EventSink): void {
  if (typeof event === "object" && event !== null && "error" in event && event.error !== undefined) {
    sink.error(platformException(event.error));
    return;
  }
  let value: ChannelValue;
  try {
    value = valueOf(event, "event");
  } catch (error) {
    sink.error(platformException(error));
    return;
  }
  sink.success(value);
}

function valueOf(message: unknown, what: string): ChannelValue {
  if (message === undefined || message === null) return null;
  if (typeof message !== "object") {
    throw new PlatformException(
      "channel-error",
      `A native ${what} must be an object with "value", found a ${typeof message}`,
    );
  }
  return "value" in message && message.value !== undefined ? toChannelValue(message.value) : null;
}

/** A rejected plugin call (Capacitor's {message, code, data}) or an error event, as the app sees it. */
function platformException(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  if (typeof error !== "object" || error === null) return new PlatformException("error");
  const code = "code" in error && typeof error.code === "string" && error.code !== "" ? error.code : "error";
  const message = "message" in error && typeof error.message === "string" ? error.message : undefined;
  const data = "data" in error && typeof error.data === "object" && error.data !== null ? error.data : error;
  return new PlatformException(code, message, "details" in data ? detailsOf(data.details) : null);
}

function detailsOf(details: unknown): ChannelValue {
  try {
    return toChannelValue(details ?? null);
  } catch {
    return null;
  }
}
