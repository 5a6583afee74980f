import { PlatformException, type ChannelTransport, type ChannelValue, type EventSink } from "#/core/platformChannels";
import { VPN_CONTROL_CHANNEL, VPN_STAGE_CHANNEL } from "#/core/vpnChannels";

/** How long a start may go unanswered before the host is taken to be out of order. */
export const START_ANSWER_MS = 8000;

/**
 * A start that never reaches the native host (not running, refusing this app, not answering) would
 * leave the app on "Connecting..." for ever: no stage comes from a host that is not there. Such a
 * start ends in "invalid" here, as one the host gave up; the stage stream's retries go on.
 */
export class HostStartGuard implements ChannelTransport {
  private readonly stageSinks = new Set<EventSink>();

  constructor(
    private readonly inner: ChannelTransport,
    private readonly answerWithinMs = START_ANSWER_MS,
  ) {}

  invoke(channel: string, method: string, argument: ChannelValue): Promise<ChannelValue> {
    const call = this.inner.invoke(channel, method, argument);
    if (channel !== VPN_CONTROL_CHANNEL || method !== "start") return call;
    let answered = false;
    const timer = setTimeout(() => {
      answered = true;
      this.failed();
    }, this.answerWithinMs);
    const settle = () => {
      clearTimeout(timer);
      const first = !answered;
      answered = true;
      return first;
    };
    return call.then(
      (value) => {
        settle();
        return value;
      },
      (error: unknown) => {
        // An error the host itself gave comes with its own stage; a lost or refused link has none.
        if (settle() && error instanceof PlatformException && error.code === "channel-error") this.failed();
        throw error;
      },
    );
  }

  listen(channel: string, sink: EventSink): () => void {
    const cancel = this.inner.listen(channel, sink);
    if (channel !== VPN_STAGE_CHANNEL) return cancel;
    this.stageSinks.add(sink);
    return () => {
      this.stageSinks.delete(sink);
      cancel();
    };
  }

  private failed(): void {
    for (const sink of [...this.stageSinks]) sink.success("invalid");
  }
}
