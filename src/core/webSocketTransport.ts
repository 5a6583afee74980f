import { toChannelValue } from "./codec";
import { appProof, freshNonce, hostProofHolds, readHandshake } from "./hostHandshake";
import { HOST_PROTOCOL, readHostMessage, type ClientMessage, type HostMessage } from "./hostMessages";
import { PlatformException, type ChannelTransport, type ChannelValue, type EventSink } from "./platformChannels";

/** What a socket reports to the transport; `close` comes once, also after a failed connection. */
export interface SocketHandlers {
  open(): void;
  message(data: unknown): void;
  close(): void;
}

export interface Socket {
  send(data: string): void;
  close(): void;
}

export type SocketFactory = (url: string, protocols: string[], handlers: SocketHandlers) => Socket;

/** The browser's WebSocket. */
export const browserSocket: SocketFactory = (url, protocols, handlers) => {
  let socket: WebSocket;
  try {
    socket = new WebSocket(url, protocols);
  } catch {
    queueMicrotask(() => handlers.close());
    return { send: () => {}, close: () => {} };
  }
  socket.onopen = () => handlers.open();
  socket.onmessage = (event: MessageEvent) => handlers.message(event.data);
  // Every error is followed by a close event, which is where the transport reacts.
  socket.onerror = () => {};
  socket.onclose = () => handlers.close();
  return { send: (data) => socket.send(data), close: () => socket.close() };
};

export interface WebSocketTransportOptions {
  url: string;
  /**
   * The paired key, asked for at each connection (pairing may happen while the page is open);
   * undefined when the app is not paired, and then nothing is sent to the port at all.
   */
  key: () => Promise<CryptoKey | undefined>;
  connect?: SocketFactory;
  /** How long the host may take to prove itself and accept the app's proof. */
  handshakeMs?: number;
  /** Pauses before each attempt to reconnect; the last one repeats. */
  retryDelaysMs?: readonly number[];
}

const DEFAULT_RETRY_DELAYS_MS = [250, 500, 1000, 2000, 5000] as const;
const DEFAULT_HANDSHAKE_MS = 5000;

/** Where a connection is in the handshake; only "ready" carries channel messages. */
type Handshake = { step: "challenge"; nonce: string } | { step: "checking" } | { step: "ready" } | { step: "refused" };

interface Call {
  resolve(value: ChannelValue): void;
  reject(error: PlatformException): void;
}

interface Stream {
  sinks: Set<EventSink>;
  /** The last event seen, so that a reconnect can ask for what was missed while away. */
  lastSeq: number | undefined;
  /** That event's value, as JSON. */
  lastValue: string | undefined;
  /** Between a reconnect's "listen" and its answer: an event then is the host's catch-up. */
  catchingUp: boolean;
}

/**
 * Channel traffic to a native host over a WebSocket on this machine. Connects on first use, and
 * again after a drop while any stream is open; calls in flight when the connection goes fail with a
 * "channel-error", since nobody can tell whether the host acted on them.
 */
export class WebSocketTransport implements ChannelTransport {
  private readonly connect: SocketFactory;
  private readonly retryDelaysMs: readonly number[];
  private socket: Socket | undefined;
  private attempt: symbol | undefined;
  private handshake: Handshake | undefined;
  private handshakeTimer: ReturnType<typeof setTimeout> | undefined;
  private isOpen = false;
  private nextId = 1;
  private readonly calls = new Map<number, Call>();
  private outbox: ClientMessage[] = [];
  private readonly streams = new Map<string, Stream>();
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private failedAttempts = 0;
  private closed = false;

  constructor(private readonly options: WebSocketTransportOptions) {
    this.connect = options.connect ?? browserSocket;
    this.retryDelaysMs = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
  }

  invoke(channel: string, method: string, argument: ChannelValue): Promise<ChannelValue> {
    if (this.closed)
      return Promise.reject(new PlatformException("channel-error", "The native host transport is closed"));
    let sent: ChannelValue;
    try {
      sent = toChannelValue(argument);
    } catch (error) {
      return Promise.reject(error);
    }
    const id = this.nextId++;
    const answer = new Promise<ChannelValue>((resolve, reject) => this.calls.set(id, { resolve, reject }));
    this.send({ type: "invoke", id, channel, method, argument: sent });
    return answer;
  }

  listen(channel: string, sink: EventSink): () => void {
    let stream = this.streams.get(channel);
    if (stream === undefined) {
      stream = { sinks: new Set(), lastSeq: undefined, lastValue: undefined, catchingUp: false };
      this.streams.set(channel, stream);
      if (this.isOpen) this.send({ type: "listen", channel });
    }
    stream.sinks.add(sink);
    this.ensureSocket();
    const opened = stream;
    return () => {
      if (!opened.sinks.delete(sink) || opened.sinks.size > 0 || this.streams.get(channel) !== opened) return;
      this.streams.delete(channel);
      if (this.isOpen) this.send({ type: "cancel", channel });
    };
  }

  /** Closes the connection for good; calls still waiting fail. */
  close(): void {
    this.closed = true;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    const socket = this.socket;
    this.dropConnection();
    socket?.close();
    this.failCalls(new PlatformException("channel-error", "The native host transport is closed"));
  }

  private send(message: ClientMessage): void {
    if (this.isOpen && this.socket !== undefined) {
      this.socket.send(JSON.stringify(message));
      return;
    }
    // Stream openings are re-sent on every open, from the table of streams.
    if (message.type === "invoke") this.outbox.push(message);
    this.ensureSocket();
  }

  private ensureSocket(): void {
    if (this.closed || this.attempt !== undefined) return;
    // Someone wants the host now: do not sit out the rest of a pause between attempts.
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    // Reports from a socket given up on (closed by us, or replaced) are ignored.
    const attempt = Symbol("connection attempt");
    this.attempt = attempt;
    void this.options.key().then(
      (key) => {
        if (this.attempt !== attempt) return;
        if (key === undefined) this.lost("The app is not paired with the native host");
        else this.dial(attempt, key);
      },
      () => {
        if (this.attempt === attempt) this.lost("The paired key cannot be read");
      },
    );
  }

  private dial(attempt: symbol, key: CryptoKey): void {
    const socket = this.connect(this.options.url, [HOST_PROTOCOL], {
      open: () => {
        if (this.attempt === attempt) this.greet(attempt);
      },
      message: (data) => {
        if (this.attempt !== attempt) return;
        if (this.handshake?.step === "ready") this.received(data);
        else this.answerHandshake(attempt, key, data);
      },
      close: () => {
        if (this.attempt === attempt) this.lost();
      },
    });
    if (this.attempt === attempt && this.socket === undefined) this.socket = socket;
  }

  /** Open: our nonce goes out, and the host has a while to prove itself. */
  private greet(attempt: symbol): void {
    const nonce = freshNonce();
    this.handshake = { step: "challenge", nonce };
    this.socket?.send(JSON.stringify({ type: "hello", nonce }));
    this.handshakeTimer = setTimeout(() => {
      if (this.attempt === attempt) this.refuse("The native host did not complete the handshake");
    }, this.options.handshakeMs ?? DEFAULT_HANDSHAKE_MS);
  }

  private answerHandshake(attempt: symbol, key: CryptoKey, data: unknown): void {
    const state = this.handshake;
    const message = readHandshake(data);
    if (state?.step === "challenge" && message?.type === "challenge") {
      this.handshake = { step: "checking" };
      void hostProofHolds(key, state.nonce, message)
        .then(async (holds) => {
          if (this.attempt !== attempt) return;
          // Whatever answers without the secret hears nothing from us, our proof included.
          if (!holds) return this.refuse("The native host could not prove it holds the pairing");
          const proof = await appProof(key, state.nonce, message.nonce);
          if (this.attempt === attempt) this.socket?.send(JSON.stringify({ type: "proof", proof }));
        })
        .catch(() => {
          if (this.attempt === attempt) this.refuse("The native host's proof could not be checked");
        });
      return;
    }
    if (state?.step === "checking" && message?.type === "ready") {
      clearTimeout(this.handshakeTimer);
      this.handshake = { step: "ready" };
      this.opened();
      return;
    }
    this.refuse("The native host broke the handshake");
  }

  /** Gives up on this connection as on one that never opened: calls fail, retries go on. */
  private refuse(why: string): void {
    const socket = this.socket;
    this.handshake = { step: "refused" };
    this.lost(why);
    socket?.close();
  }

  private opened(): void {
    this.isOpen = true;
    this.failedAttempts = 0;
    for (const [channel, stream] of this.streams) {
      stream.catchingUp = stream.lastSeq !== undefined;
      this.send(
        stream.lastSeq === undefined ? { type: "listen", channel } : { type: "listen", channel, since: stream.lastSeq },
      );
    }
    const waiting = this.outbox;
    this.outbox = [];
    for (const message of waiting) this.send(message);
  }

  private received(data: unknown): void {
    const message = readHostMessage(data);
    if (message !== undefined) this.dispatch(message);
  }

  private dispatch(message: HostMessage): void {
    switch (message.type) {
      case "result":
      case "error": {
        const call = this.calls.get(message.id);
        if (call === undefined) return;
        this.calls.delete(message.id);
        if (message.type === "result") call.resolve(message.value);
        else call.reject(new PlatformException(message.code, message.message, message.details));
        return;
      }
      case "listening": {
        // Only events count as seen: a client told nothing yet comes back as a new one, and a host
        // (maybe a new run, numbering afresh) then tells it what a new client must know.
        const stream = this.streams.get(message.channel);
        if (stream !== undefined) stream.catchingUp = false;
        return;
      }
      case "event": {
        const stream = this.streams.get(message.channel);
        if (stream === undefined) return;
        const value = JSON.stringify(message.value);
        const known = stream.catchingUp && value === stream.lastValue;
        stream.lastSeq = message.seq;
        stream.lastValue = value;
        // The catch-up after a reconnect is the current state; the same state again is no news.
        if (known) return;
        for (const sink of [...stream.sinks]) sink.success(message.value);
        return;
      }
      case "eventError": {
        const stream = this.streams.get(message.channel);
        const error = new PlatformException(message.code, message.message, message.details);
        for (const sink of [...(stream?.sinks ?? [])]) sink.error(error);
        return;
      }
    }
  }

  private lost(why?: string): void {
    const wasOpen = this.isOpen;
    this.dropConnection();
    const error = new PlatformException(
      "channel-error",
      why ?? (wasOpen ? "The connection to the native host was lost" : "The native host cannot be reached"),
    );
    this.failCalls(error);
    if (wasOpen) {
      for (const stream of [...this.streams.values()]) for (const sink of [...stream.sinks]) sink.error(error);
    }
    if (this.streams.size > 0) this.scheduleRetry();
  }

  private dropConnection(): void {
    clearTimeout(this.handshakeTimer);
    this.handshakeTimer = undefined;
    this.handshake = undefined;
    this.attempt = undefined;
    this.socket = undefined;
    this.isOpen = false;
  }

  private failCalls(error: PlatformException): void {
    const calls = [...this.calls.values()];
    this.calls.clear();
    this.outbox = [];
    for (const call of calls) call.reject(error);
  }

  private scheduleRetry(): void {
    if (this.closed || this.retryTimer !== undefined) return;
    const delays = this.retryDelaysMs;
    const delay = delays[Math.min(this.failedAttempts, delays.length - 1)] ?? 1000;
    this.failedAttempts += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.streams.size > 0) this.ensureSocket();
    }, delay);
  }
}
