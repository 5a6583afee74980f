/**
 * Platform channels: named method channels and event streams to native code,
 * carrying the standard codec's values. One transport sits underneath
 * (in-process in the browser build, a Capacitor plugin on the phone).
 */
export type ChannelValue = null | boolean | number | string | ChannelValue[] | { [key: string]: ChannelValue };

export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details: ChannelValue = null,
  ) {
    super(message ?? code);
    this.name = "PlatformException";
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${JSON.stringify(this.details)})`;
  }
}

export interface EventSink {
  success(event: ChannelValue): void;
  error(error: PlatformException): void;
}

/** What carries channel traffic; the native side (real or stand-in) sits behind it. */
export interface ChannelTransport {
  invoke(channel: string, method: string, argument: ChannelValue): Promise<ChannelValue>;
  /** Opens the event stream of a channel; the returned function closes it. */
  listen(channel: string, sink: EventSink): () => void;
}

let current: ChannelTransport | undefined;

export function setChannelTransport(transport: ChannelTransport | undefined): void {
  current = transport;
}

function transport(): ChannelTransport {
  if (current === undefined) throw new PlatformException("channel-error", "No channel transport is installed");
  return current;
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /** A missing transport is an error answer, as a missing native handler would be. */
  async invokeMethod(method: string, argument: ChannelValue = null): Promise<ChannelValue> {
    return transport().invoke(this.name, method, argument);
  }
}

export interface Subscription {
  cancel(): void;
}

export interface BroadcastStream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription;
}

interface Listener {
  onData: (value: ChannelValue) => void;
  onError: ((error: unknown) => void) | undefined;
}

interface OpenStream {
  transport: ChannelTransport;
  close: () => void;
}

/**
 * An event channel's stream: opened when its first listener arrives,
 * shared by later ones, closed when the last one leaves.
 */
export class EventChannel {
  private readonly listeners = new Set<Listener>();
  private open: OpenStream | undefined;
  private readonly stream: BroadcastStream<ChannelValue>;

  constructor(readonly name: string) {
    this.stream = { listen: (onData, onError) => this.addListener({ onData, onError }) };
  }

  receiveBroadcastStream(): BroadcastStream<ChannelValue> {
    return this.stream;
  }

  private addListener(listener: Listener): Subscription {
    this.listeners.add(listener);
    try {
      this.ensureOpen();
    } catch (error) {
      this.listeners.delete(listener);
      // Like a native side that refuses the stream: an error event, not a throw into the caller.
      queueMicrotask(() => listener.onError?.(error));
      return { cancel: () => {} };
    }
    return {
      cancel: () => {
        if (this.listeners.delete(listener) && this.listeners.size === 0) this.closeStream();
      },
    };
  }

  private ensureOpen(): void {
    const now = transport();
    // A stream left open on a transport that has since been replaced would never deliver again.
    if (this.open !== undefined && this.open.transport !== now) this.closeStream();
    if (this.open !== undefined) return;
    const open: OpenStream = { transport: now, close: () => {} };
    const live = () => this.open === open;
    // Set before listening: a native side may send its first event from inside listen().
    this.open = open;
    try {
      open.close = now.listen(this.name, {
        success: (event) => {
          if (!live()) return;
          for (const l of [...this.listeners]) l.onData(event);
        },
        error: (error) => {
          if (!live()) return;
          for (const l of [...this.listeners]) l.onError?.(error);
        },
      });
    } catch (error) {
      this.open = undefined;
      throw error;
    }
  }

  private closeStream(): void {
    const open = this.open;
    this.open = undefined;
    open?.close();
  }
}

/** Maps a stream's values; a mapper that throws becomes an error event, and the stream goes on. */
export function mapStream<A, B>(source: BroadcastStream<A>, map: (value: A) => B): BroadcastStream<B> {
  return {
    listen(onData, onError) {
      return source.listen((value) => {
        let mapped: B;
        try {
          mapped = map(value);
        } catch (error) {
          onError?.(error);
          return;
        }
        onData(mapped);
      }, onError);
    },
  };
}
