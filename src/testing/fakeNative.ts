import { InProcessTransport } from "#/core/inProcessTransport";
import { PlatformException, setChannelTransport, type ChannelValue, type EventSink } from "#/core/platformChannels";
import { START_ARGUMENT_RULE, readStartArgument } from "#/core/startArgument";
import { VPN_CONTROL_CHANNEL, VPN_STAGE_CHANNEL } from "#/core/vpnChannels";

export interface NativeCall {
  method: string;
  argument: ChannelValue;
}

/**
 * A scripted native VPN side behind the real channels: records every call, answers "stage"
 * with `stage` (or holds the answer back), and lets the test send stage events.
 */
export class FakeNative {
  readonly calls: NativeCall[] = [];
  stage: ChannelValue = null;
  stopError: PlatformException | null = null;
  /** The answer to "details": a value, or an error to answer with. */
  details: ChannelValue | PlatformException = null;
  /** When set, "stage" fails with it, as a native side that is gone would. */
  stageError: PlatformException | null = null;
  private held: ((value: ChannelValue) => void)[] = [];
  private holding = false;
  private sinks = new Set<EventSink>();

  constructor() {
    const transport = new InProcessTransport();
    transport.setMethodCallHandler(VPN_CONTROL_CHANNEL, (method, argument) => {
      this.calls.push({ method, argument });
      // A start that no real side would take is refused here too.
      if (method === "start" && readStartArgument(argument) === undefined) {
        throw new PlatformException("invalid-argument", START_ARGUMENT_RULE);
      }
      if (method === "stop" && this.stopError !== null) throw this.stopError;
      if (method === "details") {
        if (this.details instanceof PlatformException) throw this.details;
        return this.details;
      }
      if (method !== "stage") return null;
      if (this.stageError !== null) throw this.stageError;
      if (!this.holding) return this.stage;
      return new Promise<ChannelValue>((resolve) => this.held.push(resolve));
    });
    transport.setStreamHandler(VPN_STAGE_CHANNEL, (sink) => {
      this.sinks.add(sink);
      return () => this.sinks.delete(sink);
    });
    setChannelTransport(transport);
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  /** "stage" answers wait until `answerHeld`. */
  holdStageAnswers(): void {
    this.holding = true;
  }

  answerHeld(value: ChannelValue): void {
    this.holding = false;
    for (const resolve of this.held.splice(0)) resolve(value);
  }

  /** Answers the oldest held "stage" request only; later ones stay held. */
  answerOldest(value: ChannelValue): void {
    this.held.shift()?.(value);
  }

  emit(event: ChannelValue): void {
    for (const sink of this.sinks) sink.success(event);
  }

  /** An error on the stage stream, as the transport reports a lost native side. */
  fail(error: PlatformException): void {
    for (const sink of this.sinks) sink.error(error);
  }
}
