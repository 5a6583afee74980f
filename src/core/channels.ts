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

  invokeMethod(method: string, argument: ChannelValue = null): Promise<ChannelValue> {
    return transport().invoke(this.name, method, argument);
  }
}

export interface Subscription {
  cancel(): void;
}

export interface BroadcastStream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription;
}

/**
 * An event channel's stream: opened when its first listener arrives,
 * shared by later ones, closed when the last one leaves.
 */
export class EventChannel {
  private listeners = new Set<{ onData: (v: ChannelValue) => void; onError?: ((e: unknown) => void) | undefined }>();
  private close: (() => void) | undefined;
  private readonly stream: BroadcastStream<ChannelValue>;

  constructor(readonly name: string) {
    this.stream = {
      listen: (onData, onError) => {
        const listener = { onData, onError };
        this.listeners.add(listener);
        if (this.close === undefined) {
          this.close = transport().listen(this.name, {
            success: (event) => {
              for (const l of [...this.listeners]) l.onData(event);
            },
            error: (error) => {
              for (const l of [...this.listeners]) l.onError?.(error);
            },
          });
        }
        return {
          cancel: () => {
            if (!this.listeners.delete(listener)) return;
            if (this.listeners.size === 0 && this.close !== undefined) {
              const close = this.close;
              this.close = undefined;
              close();
            }
          },
        };
      },
    };
  }

  receiveBroadcastStream(): BroadcastStream<ChannelValue> {
    return this.stream;
  }
}

/** Maps a stream's values; a mapper that throws becomes an error event, and the stream goes on. */
export function mapStream<A, B>(source: BroadcastStream<A>, map: (value: A) => B): BroadcastStream<B> {
  return {
    listen(onData, onError) {
      return source.listen(
        (value) => {
          let mapped: B;
          try {
            mapped = map(value);
          } catch (error) {
            onError?.(error);
            return;
          }
          onData(mapped);
        },
        onError,
      );
    },
  };
}
