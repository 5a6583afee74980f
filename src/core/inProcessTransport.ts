import { toChannelValue } from "./codec";
import { PlatformException, type ChannelTransport, type ChannelValue, type EventSink } from "./platformChannels";

/** Answers one method call; a thrown `PlatformException` is the error answer. */
export type MethodCallHandler = (method: string, argument: ChannelValue) => ChannelValue | Promise<ChannelValue>;

/** Starts sending events to `sink`; gives back the function that stops it. */
export type StreamHandler = (sink: EventSink) => () => void;

/**
 * The browser build's transport: the native side is code in this page, registered per channel name.
 * Values are copied both ways and answers come on a later turn of the loop, as across a real channel.
 */
export class InProcessTransport implements ChannelTransport {
  private readonly methodHandlers = new Map<string, MethodCallHandler>();
  private readonly streamHandlers = new Map<string, StreamHandler>();

  setMethodCallHandler(channel: string, handler: MethodCallHandler | undefined): void {
    if (handler === undefined) this.methodHandlers.delete(channel);
    else this.methodHandlers.set(channel, handler);
  }

  setStreamHandler(channel: string, handler: StreamHandler | undefined): void {
    if (handler === undefined) this.streamHandlers.delete(channel);
    else this.streamHandlers.set(channel, handler);
  }

  async invoke(channel: string, method: string, argument: ChannelValue): Promise<ChannelValue> {
    const sent = toChannelValue(argument);
    await Promise.resolve();
    const handler = this.methodHandlers.get(channel);
    if (handler === undefined) throw missing(channel);
    let answer: ChannelValue;
    try {
      answer = await handler(method, sent);
    } catch (error) {
      throw error instanceof PlatformException ? error : new PlatformException("error", errorMessage(error));
    }
    return toChannelValue(answer);
  }

  listen(channel: string, sink: EventSink): () => void {
    const handler = this.streamHandlers.get(channel);
    if (handler === undefined) throw missing(channel);
    let open = true;
    const stop = handler({
      success: (event) => {
        if (open) sink.success(toChannelValue(event));
      },
      error: (error) => {
        if (open) sink.error(error);
      },
    });
    return () => {
      if (!open) return;
      open = false;
      stop();
    };
  }
}

function missing(channel: string): PlatformException {
  return new PlatformException("missing-plugin", `Nothing is registered on channel ${channel}`);
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : "native handler failed";
}
