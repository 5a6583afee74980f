/*
 * Runs the transport over real sockets against a small host on loopback, which does its own half
 * of the handshake and then records each channel message it hears. A test starts the host, makes
 * calls or opens streams on the transport, waits for the host to hear them, and sends back
 * scripted answers, events or a drop. The host and the transport of the running test sit in two
 * shared variables, which the teardown closes. Since both ends work asynchronously, a test waits
 * on a condition before its next step: `until` for what the host sees, `eventually` for what the
 * app sees.
 */
import { createHmac, randomBytes } from "node:crypto";
import { createServer, type Server } from "node:http";
import { setTimeout as realTimeout } from "node:timers";
import { afterEach, describe, expect, it, vi } from "vitest";
import WebSocket, { WebSocketServer } from "ws";
import { APP_LABEL, HOST_LABEL, importHostKey, proofInput } from "./hostHandshake";
import { HOST_PROTOCOL } from "./hostMessages";
import { PlatformException, type ChannelValue, type EventSink } from "./platformChannels";
import { WebSocketTransport, type SocketFactory } from "./webSocketTransport";

const SECRET = randomBytes(32).toString("base64url");
/**
 * A promise, left unawaited: the transport asks for its key at each connection, so every dial can
 * be handed this same one.
 */
const KEY = importHostKey(SECRET);
const CONTROL = "test/control";
const EVENTS = "test/events";

/**
 * Fits the `ws` client to the transport's socket interface. The empty "error" listener is needed
 * because Node throws when an emitter reports "error" with nobody listening; a failed connection
 * also emits "close", and that is where the transport reacts.
 */
const socketFactory: SocketFactory = (url, protocols, handlers) => {
  const ws = new WebSocket(url, protocols);
  ws.on("open", () => handlers.open());
  ws.on("message", (data) => handlers.message(data.toString()));
  ws.on("close", () => handlers.close());
  ws.on("error", () => {});
  return { send: (data) => ws.send(data), close: () => ws.close() };
};

/**
 * Works out a proof with Node's own HMAC, so the app's proof is checked by a second computation
 * and not by the code under test. The label goes into the input, so the host's proof and the app's
 * differ even though both cover the same two nonces.
 */
const mac = (secret: string, label: string, appNonce: string, hostNonce: string) =>
  createHmac("sha256", Buffer.from(secret, "base64url"))
    .update(proofInput(label, appNonce, hostNonce))
    .digest("base64url");

/**
 * A host on loopback that proves itself with `secret` (an impostor's, when told), records what it
 * is sent after the handshake, and lets the test answer.
 */
class LoopbackHost {
  /**
   * Filled only after the app's proof was accepted, and never emptied on a reconnect: after one
   * drop, `received[1]` can be the first message of the second connection.
   */
  readonly received: unknown[] = [];
  /** Every text the host heard, the handshake's included. */
  readonly heard: string[] = [];
  /**
   * Signs only the host's own proof. The app's proof is checked against `SECRET` whatever this
   * holds, so changing it makes the host an impostor without changing what it accepts.
   */
  secret = SECRET;
  /** Whether the host answers the app's hello at all. */
  silent = false;
  /**
   * One entry for each upgrade request, refused ones included, so its length counts the
   * connections the app tried to open.
   */
  readonly offeredProtocols: string[][] = [];
  /** Connection attempts refused while `refusing`. */
  refused = 0;
  refusing = false;
  private readonly http: Server;
  /**
   * Without a server of its own, so the upgrade handler below can turn a request away before any
   * WebSocket exists.
   */
  private readonly wss = new WebSocketServer({ noServer: true, handleProtocols: () => HOST_PROTOCOL });
  /**
   * Set once the handshake is done and cleared by `drop`; in between connections, `send` and
   * `sendRaw` quietly do nothing.
   */
  private client: WebSocket | undefined;
  private waiters: (() => void)[] = [];

  private port = 0;

  private constructor() {
    this.http = createServer();
    this.http.on("upgrade", (request, socket, head) => {
      this.offeredProtocols.push((request.headers["sec-websocket-protocol"] ?? "").split(",").map((p) => p.trim()));
      if (this.refusing) {
        this.refused += 1;
        // No WebSocket exists yet, so the refusal is written as plain HTTP. The app's socket then
        // closes without ever opening, which the transport reports as a host that cannot be
        // reached.
        socket.end("HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
        this.wake();
        return;
      }
      this.wss.handleUpgrade(request, socket, head, (ws) => {
        // The nonces and `ready` belong to this one connection, so a reconnect has to go through
        // the whole handshake again.
        const hostNonce = randomBytes(32).toString("base64url");
        let appNonce: string | undefined;
        let ready = false;
        ws.on("message", (data) => {
          const text = data.toString();
          this.heard.push(text);
          const message = JSON.parse(text) as Record<string, string>;
          if (ready) this.received.push(message);
          else if (message.type === "hello" && !this.silent) {
            appNonce = message.nonce!;
            ws.send(
              JSON.stringify({
                type: "challenge",
                nonce: hostNonce,
                proof: mac(this.secret, HOST_LABEL, appNonce, hostNonce),
              }),
            );
          } else if (message.type === "proof" && message.proof === mac(SECRET, APP_LABEL, appNonce!, hostNonce)) {
            // `client` is in place before "ready" goes out, so a test that has seen the app's
            // first channel message can answer it at once. A wrong proof gets no reply at all.
            ready = true;
            this.client = ws;
            ws.send(JSON.stringify({ type: "ready" }));
          }
          this.wake();
        });
        this.wake();
      });
    });
  }

  static async start(): Promise<LoopbackHost> {
    const host = new LoopbackHost();
    // Port 0 lets the system pick a free one, so the real number can be read only after listening
    // has begun.
    await new Promise<void>((resolve) => host.http.listen(0, "127.0.0.1", () => resolve()));
    const address = host.http.address();
    if (address === null || typeof address === "string") throw new Error("no port");
    host.port = address.port;
    return host;
  }

  get url(): string {
    return `ws://127.0.0.1:${this.port}`;
  }

  send(message: Record<string, ChannelValue>): void {
    this.client?.send(JSON.stringify(message));
  }

  sendRaw(text: string): void {
    this.client?.send(text);
  }

  drop(): void {
    // Ends the socket without a closing handshake, as a crashed host would.
    this.client?.terminate();
    this.client = undefined;
  }

  /** Resolves once `done` holds, re-checked on every message, connection and refusal. */
  until(done: () => boolean): Promise<void> {
    // A check that fails puts itself back in the queue. The promise never rejects, so a condition
    // that never holds shows up as a test timeout.
    return new Promise((resolve) => {
      const check = () => (done() ? resolve() : this.waiters.push(check));
      check();
    });
  }

  async close(): Promise<void> {
    this.drop();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    await new Promise<void>((resolve) => this.http.close(() => resolve()));
  }

  private wake(): void {
    // The list is swapped out first because a failing check adds itself again; looping over the
    // live array would then never end.
    const waiting = this.waiters;
    this.waiters = [];
    for (const check of waiting) check();
  }
}

/** Lets socket work happen until `done` holds; only timers are faked in these tests, never setImmediate. */
async function eventually(done: () => boolean): Promise<void> {
  // Needed when the awaited change is in the app: `until` looks again only when something happens
  // at the host.
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
}

function recordingSink() {
  const events: ChannelValue[] = [];
  const errors: PlatformException[] = [];
  const sink: EventSink = { success: (e) => events.push(e), error: (e) => errors.push(e) };
  return { sink, events, errors };
}

let host: LoopbackHost | undefined;
let transport: WebSocketTransport | undefined;

// The order matters: real timers come back before any socket is closed, and the transport closes
// before the host, so losing the host cannot start a reconnect.
afterEach(async () => {
  vi.useRealTimers();
  transport?.close();
  transport = undefined;
  await host?.close();
  host = undefined;
});

/**
 * Despite the name, no connection exists yet when this returns; the first `invoke` or `listen`
 * dials.
 */
async function connected(options: { retryDelaysMs?: number[] } = {}) {
  host = await LoopbackHost.start();
  transport = new WebSocketTransport({ url: host.url, key: () => KEY, connect: socketFactory, ...options });
  return { host, transport };
}

const invokes = (h: LoopbackHost) =>
  h.received.filter((m) => typeof m === "object" && m !== null && "type" in m && m.type === "invoke");

describe("WebSocketTransport", () => {
  it("offers the channel protocol, proves the pairing without sending it, and carries answers and errors", async () => {
    const { host: h, transport: t } = await connected();
    // Both calls are made before any connection exists. They wait in the outbox and go out in
    // order after the handshake, with ids 1 and 2.
    const answered = t.invoke(CONTROL, "stage", null);
    const failed = t.invoke(CONTROL, "stop", { why: ["a", 1, true] });
    await h.until(() => h.received.length === 2);
    expect(h.offeredProtocols).toEqual([[HOST_PROTOCOL]]);
    expect(h.heard.map((text) => (JSON.parse(text) as { type: string }).type).slice(0, 2)).toEqual(["hello", "proof"]);
    expect(h.heard.join("\n")).not.toContain(SECRET);
    expect(h.received).toEqual([
      { type: "invoke", id: 1, channel: CONTROL, method: "stage", argument: null },
      { type: "invoke", id: 2, channel: CONTROL, method: "stop", argument: { why: ["a", 1, true] } },
    ]);
    // Unreadable text comes first, so the answers after it show that the link survived. They
    // arrive in reverse order, error 2 before result 1, so each must find its call by id.
    h.sendRaw("not json");
    h.send({ type: "error", id: 2, code: "stop-failed", message: "openvpn did not end", details: { pid: 7 } });
    h.send({ type: "result", id: 1, value: "connected" });
    await expect(answered).resolves.toBe("connected");
    const error: unknown = await failed.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: "stop-failed", message: "openvpn did not end", details: { pid: 7 } });
  });

  it("fails calls with a channel error when the host cannot be reached or the link drops", async () => {
    const { host: h, transport: t } = await connected();
    h.refusing = true;
    await expect(t.invoke(CONTROL, "stage", null)).rejects.toMatchObject({
      code: "channel-error",
      message: "The native host cannot be reached",
    });
    h.refusing = false;
    // Waiting until the host has the call proves the link was open; a drop before that would fail
    // it with the "cannot be reached" message instead.
    const inFlight = t.invoke(CONTROL, "start", { config: "x" });
    await h.until(() => invokes(h).length === 1);
    h.drop();
    await expect(inFlight).rejects.toMatchObject({
      code: "channel-error",
      message: "The connection to the native host was lost",
    });
  });

  it("opens a stream once per channel, delivers its events to every sink, and cancels it with the last one", async () => {
    const { host: h, transport: t } = await connected();
    const a = recordingSink();
    const b = recordingSink();
    const closeA = t.listen(EVENTS, a.sink);
    const closeB = t.listen(EVENTS, b.sink);
    await h.until(() => h.received.length === 1);
    h.send({ type: "listening", channel: EVENTS, seq: 0 });
    h.send({ type: "event", channel: EVENTS, seq: 1, value: "connecting" });
    h.send({ type: "eventError", channel: EVENTS, code: "boom", message: "it broke", details: null });
    h.send({ type: "event", channel: "other", seq: 1, value: "not ours" });
    // A socket keeps its order, so once this call is answered, the events sent before it have been
    // handled too, the one for the other channel included.
    const probe = t.invoke(CONTROL, "stage", null);
    await h.until(() => invokes(h).length === 1);
    h.send({ type: "result", id: 1, value: null });
    await probe;
    // Closing A leaves B listening, so nothing is sent. Closing B sends the cancel, and closing B
    // again finds its sink already gone.
    closeA();
    closeB();
    closeB();
    await h.until(() => h.received.length === 3);
    expect(h.received).toEqual([
      { type: "listen", channel: EVENTS },
      { type: "invoke", id: 1, channel: CONTROL, method: "stage", argument: null },
      { type: "cancel", channel: EVENTS },
    ]);
    for (const sink of [a, b]) {
      expect(sink.events).toEqual(["connecting"]);
      expect(sink.errors.map((e) => e.code)).toEqual(["boom"]);
    }
  });

  it("reconnects after a drop with growing pauses, and asks for what it missed", async () => {
    const { host: h, transport: t } = await connected({ retryDelaysMs: [250, 1000] });
    // Faked before the first connection, so the retry pauses move only when the test advances
    // them, while sockets and setImmediate keep running.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const s = recordingSink();
    t.listen(EVENTS, s.sink);
    await h.until(() => h.received.length === 1);
    h.send({ type: "listening", channel: EVENTS, seq: 4 });
    h.send({ type: "event", channel: EVENTS, seq: 5, value: "connected" });
    await eventually(() => s.events.length === 1);

    h.refusing = true;
    h.drop();
    await eventually(() => s.errors.length === 1);
    expect(s.errors[0]).toMatchObject({ code: "channel-error", message: "The connection to the native host was lost" });
    // The first pause is `delays[0]`, 250 ms: nothing at 249, an attempt at 250. The refusal
    // raises the index to 1, so the next pause is 1000 ms.
    vi.advanceTimersByTime(249);
    expect(h.refused).toBe(0);
    vi.advanceTimersByTime(1);
    await h.until(() => h.refused === 1);
    // The host counts the refusal before the app has noticed it. Time advanced before the app sets
    // its next retry timer would not count towards that pause.
    await eventually(() => vi.getTimerCount() === 1);
    vi.advanceTimersByTime(999);
    expect(h.refused).toBe(1);
    h.refusing = false;
    vi.advanceTimersByTime(1);
    await h.until(() => h.received.length === 2);
    expect(h.received[1]).toEqual({ type: "listen", channel: EVENTS, since: 5 });
    h.send({ type: "event", channel: EVENTS, seq: 6, value: "disconnected" });
    await eventually(() => s.events.length === 2);
    expect(s.events).toEqual(["connected", "disconnected"]);
    // Still one error: the refused attempt was never open, so the sinks were not told of it.
    expect(s.errors).toHaveLength(1);
  });

  it("after a reconnect, passes on the host's catch-up only when it differs from the last event seen", async () => {
    const { host: h, transport: t } = await connected({ retryDelaysMs: [10] });
    const s = recordingSink();
    t.listen(EVENTS, s.sink);
    await h.until(() => h.received.length === 1);
    // Told nothing yet: it comes back as a new listener, whatever "listening" said.
    h.send({ type: "listening", channel: EVENTS, seq: 4 });
    h.drop();
    await h.until(() => h.received.length === 2);
    expect(h.received[1]).toEqual({ type: "listen", channel: EVENTS });
    h.send({ type: "event", channel: EVENTS, seq: 7, value: "disconnected" });
    h.send({ type: "listening", channel: EVENTS, seq: 7 });
    await eventually(() => s.events.length === 1);

    h.drop();
    await h.until(() => h.received.length === 3);
    expect(h.received[2]).toEqual({ type: "listen", channel: EVENTS, since: 7 });
    // A new run of the host, numbering afresh, with the same stage: nothing new for the app.
    h.send({ type: "event", channel: EVENTS, seq: 2, value: "disconnected" });
    // This ends the catch-up, so the next "disconnected" counts as live although its value is the
    // same.
    h.send({ type: "listening", channel: EVENTS, seq: 2 });
    // Live events are passed on, repeated or not.
    h.send({ type: "event", channel: EVENTS, seq: 3, value: "disconnected" });
    h.send({ type: "event", channel: EVENTS, seq: 4, value: "connected" });
    await eventually(() => s.events.length === 3);
    // The first is seq 7 and the second is seq 3. Seq 2 was dropped because its value matched the
    // last one seen; its lower number plays no part.
    expect(s.events).toEqual(["disconnected", "disconnected", "connected"]);
  });

  it("after close, fails waiting calls and does not reconnect", async () => {
    const { host: h, transport: t } = await connected({ retryDelaysMs: [10] });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // An open stream is what makes the transport retry after a loss, so without it this test would
    // prove nothing about `close`.
    t.listen(EVENTS, recordingSink().sink);
    const waiting = t.invoke(CONTROL, "stage", null);
    await h.until(() => h.received.length === 2);
    t.close();
    await expect(waiting).rejects.toMatchObject({ code: "channel-error" });
    await expect(t.invoke(CONTROL, "stage", null)).rejects.toMatchObject({ code: "channel-error" });
    vi.advanceTimersByTime(1000);
    // Room for an attempt that should not come to reach the host.
    await new Promise((resolve) => realTimeout(resolve, 100));
    expect(h.offeredProtocols).toHaveLength(1);
  });
});

describe("WebSocketTransport against what is not the paired host", () => {
  it.each([
    ["an impostor whose proof is wrong", (h: LoopbackHost) => (h.secret = randomBytes(32).toString("base64url"))],
    ["a listener that never answers", (h: LoopbackHost) => (h.silent = true)],
  ])("says nothing but its nonce to %s, and the call fails", async (_what, impostor) => {
    host = await LoopbackHost.start();
    impostor(host);
    const h = host;
    // The short limit is for the silent host, which the app gives up on after 300 ms; a wrong
    // proof is refused as soon as it is checked.
    transport = new WebSocketTransport({ url: h.url, key: () => KEY, connect: socketFactory, handshakeMs: 300 });
    await expect(transport.invoke(CONTROL, "start", { password: "pw" })).rejects.toMatchObject({
      code: "channel-error",
    });
    // One message with two fields: neither the app's proof nor the queued call with its password
    // left the app.
    expect(h.heard.map((text) => Object.keys(JSON.parse(text) as object))).toEqual([["type", "nonce"]]);
    expect(h.received).toEqual([]);
  });

  it("does not knock at all while the app is not paired", async () => {
    host = await LoopbackHost.start();
    transport = new WebSocketTransport({
      url: host.url,
      // With no key the transport gives up before it dials, so the host does not see even an
      // upgrade request.
      key: () => Promise.resolve(undefined),
      connect: socketFactory,
    });
    await expect(transport.invoke(CONTROL, "stage", null)).rejects.toMatchObject({
      code: "channel-error",
      message: "The app is not paired with the native host",
    });
    expect(host.offeredProtocols).toEqual([]);
  });
});
