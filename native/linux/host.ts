import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import { APP_LABEL, HOST_LABEL, freshNonce, proofInput, readHandshake } from "../../src/core/hostHandshake";
import { HOST_PROTOCOL, readClientMessage, type ClientMessage, type HostMessage } from "../../src/core/hostMessages";
import { PlatformException, type ChannelValue } from "../../src/core/platformChannels";
import { VPN_CONTROL_CHANNEL, VPN_STAGE_CHANNEL } from "../../src/core/vpnChannels";
import { socketOwner } from "./socketOwner";
import type { StageEvent, VpnService } from "./vpnService";

export interface HostSettings {
  /** The port on 127.0.0.1; 0 picks a free one. */
  port: number;
  /** The page origins let in, exactly as browsers send them ("http://127.0.0.1:4173"). */
  origins: readonly string[];
  /** The paired secret the app must prove it holds (the stored one); a fresh random one when missing. */
  token?: string;
  /**
   * The only account whose processes may connect (the user who started the host, under sudo the
   * one who ran it); undefined lets in any (tests without a second account).
   */
  ownerUid?: number | undefined;
  /** Plain HTTP requests (the built app, with `--app`); without it they get 426. */
  serveHttp?: (request: IncomingMessage, response: ServerResponse) => void;
  /** How long a connection may take over the handshake. */
  handshakeMs?: number;
  log(line: string): void;
}

export interface NativeHost {
  /** The WebSocket address the app is given. */
  readonly url: string;
  /**
   * The token in force, given or random. A random one is not stored here, so the caller has to
   * pass it on to the app.
   */
  readonly token: string;
  /** Closes every connection and stops listening; the service is left as it is. */
  close(): Promise<void>;
}

/**
 * Serves the two VPN channels over a WebSocket on 127.0.0.1. Any page open in a browser on this
 * machine, and any other local account, could reach the port, so only the owner's processes, from
 * the app's origin, that prove they hold the paired secret get in.
 */
export async function startHost(service: VpnService, settings: HostSettings): Promise<NativeHost> {
  const token = settings.token ?? randomBytes(32).toString("base64url");
  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: 1 << 20,
    handleProtocols: (offered) => (offered.has(HOST_PROTOCOL) ? HOST_PROTOCOL : false),
  });
  const key = Buffer.from(token, "base64url");
  const http = createServer(
    settings.serveHttp ??
      ((_request, response) => {
        response.writeHead(426, { "Content-Type": "text/plain", Connection: "close" }).end("WebSocket only\n");
      }),
  );
  http.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    void refusalOf(request, settings).then((refusal) => {
      if (refusal !== undefined) {
        settings.log(`refused a connection: ${refusal.why}`);
        socket.end(`HTTP/1.1 ${refusal.status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
        return;
      }
      sockets.handleUpgrade(request, socket, head, (ws) =>
        handshake(ws, key, settings.handshakeMs ?? 5000, settings.log, () => serve(ws, service, settings.log)),
      );
    });
  });
  await new Promise<void>((resolve, reject) => {
    http.once("error", (error) =>
      reject(
        error instanceof Error && "code" in error && error.code === "EADDRINUSE"
          ? new Error(`port ${settings.port} on 127.0.0.1 is taken by another program: the host cannot start there`)
          : error,
      ),
    );
    http.listen(settings.port, "127.0.0.1", () => resolve());
  });
  const address = http.address();
  if (address === null || typeof address === "string") throw new Error("the host is not listening on a TCP port");
  const { port } = address;
  return {
    url: `ws://127.0.0.1:${port}`,
    token,
    close: async () => {
      // What was sent last (the stop's stages) goes out before the connection ends.
      await Promise.all(
        [...sockets.clients].map(
          (client) =>
            new Promise<void>((resolve) => {
              const timer = setTimeout(() => {
                client.terminate();
                resolve();
              }, 1000);
              client.once("close", () => {
                clearTimeout(timer);
                resolve();
              });
              client.close(1001, "the host is ending");
            }),
        ),
      );
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}

/**
 * `status` goes to the client, while `why` goes only to the log.
 */
interface Refusal {
  status: string;
  why: string;
}

async function refusalOf(request: IncomingMessage, settings: HostSettings): Promise<Refusal | undefined> {
  // Who connects is asked first: another account learns nothing from the answers that follow.
  if (settings.ownerUid !== undefined) {
    const uid = await socketOwner(request.socket);
    if (uid !== settings.ownerUid)
      return {
        status: "403 Forbidden",
        why:
          uid === undefined
            ? "the connecting process's account is unknown"
            : `a process of uid ${uid} is not the owner's`,
      };
  }
  const origin = request.headers.origin;
  if (origin === undefined || !settings.origins.includes(origin)) {
    return {
      status: "403 Forbidden",
      why: `origin ${origin === undefined ? "missing" : JSON.stringify(origin.slice(0, 100))} not allowed`,
    };
  }
  const offered = (request.headers["sec-websocket-protocol"] ?? "").split(",").map((p) => p.trim());
  if (!offered.includes(HOST_PROTOCOL))
    return { status: "400 Bad Request", why: "the channel protocol was not offered" };
  return undefined;
}

/**
 * The host's side of the handshake: it proves itself over the app's nonce and its own, then lets
 * the connection in only once the app has proved the same. Anything else ends the connection.
 */
function handshake(ws: WebSocket, key: Buffer, withinMs: number, log: (line: string) => void, ready: () => void) {
  const hostNonce = freshNonce();
  let appNonce: string | undefined;
  let done = false;
  const refuse = (why: string) => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    ws.off("message", onMessage);
    log(`refused a connection: ${why}`);
    ws.close(1008, "not paired");
  };
  const timer = setTimeout(() => refuse("no handshake in time"), withinMs);
  const mac = (label: string, nonce: string) =>
    createHmac("sha256", key)
      .update(proofInput(label, nonce, hostNonce))
      .digest();
  const onMessage = (data: Buffer, isBinary: boolean) => {
    const message = isBinary ? undefined : readHandshake(data.toString());
    if (appNonce === undefined && message?.type === "hello") {
      appNonce = message.nonce;
      const proof = mac(HOST_LABEL, appNonce).toString("base64url");
      ws.send(JSON.stringify({ type: "challenge", nonce: hostNonce, proof }));
      return;
    }
    if (appNonce !== undefined && message?.type === "proof") {
      const presented = Buffer.from(message.proof, "base64url");
      const expected = mac(APP_LABEL, appNonce);
      if (presented.length !== expected.length || !timingSafeEqual(presented, expected))
        return refuse("it could not prove it holds the pairing");
      done = true;
      clearTimeout(timer);
      ws.off("message", onMessage);
      ws.send(JSON.stringify({ type: "ready" }));
      ready();
      return;
    }
    refuse("it broke the handshake");
  };
  ws.on("message", onMessage);
  ws.on("close", () => {
    done = true;
    clearTimeout(timer);
  });
  ws.on("error", () => {});
}

/** Stages after which nothing is up or coming up. */
const ENDED_STAGES: ReadonlySet<string> = new Set(["disconnected", "denied", "invalid"]);

function serve(ws: WebSocket, service: VpnService, log: (line: string) => void): void {
  const subscriptions = new Map<string, () => void>();
  const send = (message: HostMessage) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
  };
  const stageEvent = (event: StageEvent): HostMessage => ({
    type: "event",
    channel: VPN_STAGE_CHANNEL,
    seq: event.seq,
    value: event.stage,
  });

  const handle = (message: ClientMessage) => {
    switch (message.type) {
      case "invoke":
        void answer(service, message.channel, message.method, message.argument).then(
          (value) => send({ type: "result", id: message.id, value }),
          (error: unknown) => send({ type: "error", id: message.id, ...errorBody(error) }),
        );
        return;
      case "listen": {
        if (message.channel !== VPN_STAGE_CHANNEL) {
          send({
            type: "eventError",
            channel: message.channel,
            code: "unimplemented",
            message: `No event channel ${message.channel}`,
            details: null,
          });
          return;
        }
        if (subscriptions.has(message.channel)) return;
        subscriptions.set(
          message.channel,
          service.subscribe((event) => send(stageEvent(event))),
        );
        // A client that comes back (to this run or a new one) learns the current stage, "disconnected"
        // included: it may show a tunnel long gone. A new one learns of a tunnel that is up or coming,
        // never of an attempt that ended (another window's refused login is none of its news).
        const latest = service.latest();
        if (message.since === undefined ? !ENDED_STAGES.has(latest.stage) : message.since !== latest.seq)
          send(stageEvent(latest));
        send({ type: "listening", channel: message.channel, seq: latest.seq });
        return;
      }
      case "cancel":
        subscriptions.get(message.channel)?.();
        subscriptions.delete(message.channel);
        return;
    }
  };

  ws.on("message", (data, isBinary) => {
    const message = isBinary ? undefined : readClientMessage(data.toString());
    if (message === undefined) {
      log("ignored a message that is not a channel call");
      return;
    }
    handle(message);
  });
  ws.on("close", () => {
    for (const cancel of subscriptions.values()) cancel();
    subscriptions.clear();
  });
  ws.on("error", () => {});
}

async function answer(
  service: VpnService,
  channel: string,
  method: string,
  argument: ChannelValue,
): Promise<ChannelValue> {
  if (channel !== VPN_CONTROL_CHANNEL) throw new PlatformException("unimplemented", `No method channel ${channel}`);
  switch (method) {
    case "start":
      await service.start(argument);
      return null;
    case "stop":
      await service.stop();
      return null;
    case "stage":
      return service.currentStage();
    case "details": {
      const details = service.details();
      return details === null ? null : { ...details };
    }
    default:
      throw new PlatformException("unimplemented", `The VPN service has no method ${method}`);
  }
}

function errorBody(error: unknown): { code: string; message: string; details: ChannelValue } {
  // A `PlatformException` keeps its own code and details; anything else thrown goes out under the
  // general code "error".
  if (error instanceof PlatformException) return { code: error.code, message: error.message, details: error.details };
  return { code: "error", message: error instanceof Error ? error.message : String(error), details: null };
}
