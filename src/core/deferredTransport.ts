import { PlatformException, type ChannelTransport, type ChannelValue, type EventSink } from "./platformChannels";

/**
 * A transport whose code loads on first use: calls and streams wait for it, in the order they came.
 * A transport that cannot load fails each call and stream with a "channel-error".
 */
export class DeferredTransport implements ChannelTransport {
  readonly ready: Promise<ChannelTransport>;

  constructor(load: () => Promise<ChannelTransport>) {
    this.ready = load().catch((error: unknown) => {
      throw new PlatformException("channel-error", `The channel transport could not load: ${String(error)}`);
    });
    // Reported to each call and stream; nobody else waits on it.
    this.ready.catch(() => undefined);
  }

  async invoke(channel: string, method: string, argument: ChannelValue): Promise<ChannelValue> {
    return (await this.ready).invoke(channel, method, argument);
  }

  listen(channel: string, sink: EventSink): () => void {
    let close: (() => void) | undefined;
    let closed = false;
    this.ready.then(
      (transport) => {
        if (!closed) close = transport.listen(channel, sink);
      },
      (error: PlatformException) => {
        if (!closed) sink.error(error);
      },
    );
    return () => {
      closed = true;
      close?.();
    };
  }
}
