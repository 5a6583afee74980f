/** openvpn's management interface: the lines it sends, the commands we send, and stage texts. */

/** The stage texts the app knows; openvpn's own state names never reach it. */
export type Stage =
  | "prepare"
  | "connecting"
  | "wait_connection"
  | "authenticating"
  | "connected"
  | "reconnect"
  | "no_connection"
  | "disconnecting"
  | "exiting"
  | "disconnected"
  | "denied"
  | "invalid";

const STAGE_OF_STATE: Readonly<Record<string, Stage>> = {
  CONNECTING: "connecting",
  RESOLVE: "connecting",
  TCP_CONNECT: "connecting",
  WAIT: "wait_connection",
  AUTH: "authenticating",
  AUTH_PENDING: "authenticating",
  GET_CONFIG: "authenticating",
  ASSIGN_IP: "authenticating",
  ADD_ROUTES: "authenticating",
  CONNECTED: "connected",
  EXITING: "exiting",
};

/** Restarts that someone asked for (a signal, the server resetting us) rather than a server out of reach. */
const ASKED_FOR_RESTART = /^(SIG[A-Z0-9]+|connection-reset|server-pushed-connection-reset|remote-exit)$/;

/** The stage for one of openvpn's states, or undefined for a state the app has no text for. */
export function stageOfState(state: string, reason: string): Stage | undefined {
  if (state === "RECONNECTING") return ASKED_FOR_RESTART.test(reason) ? "reconnect" : "no_connection";
  return Object.hasOwn(STAGE_OF_STATE, state) ? STAGE_OF_STATE[state] : undefined;
}

export type ManagementLine =
  | { kind: "hold" }
  | { kind: "state"; state: string; reason: string }
  | { kind: "needCredentials" }
  /** A secret we do not have (a key passphrase, a proxy password) or a confirmation we cannot give. */
  | { kind: "needOther" }
  | { kind: "authFailed" }
  | { kind: "fatal" }
  | { kind: "reply"; ok: boolean }
  /** openvpn's byte counters (from the server, to the server), sent each second once asked with `bytecount 1`. */
  | { kind: "bytecount"; bytesIn: number; bytesOut: number }
  | { kind: "other" };

export function readManagementLine(line: string): ManagementLine {
  if (line.startsWith("SUCCESS:")) return { kind: "reply", ok: true };
  if (line.startsWith("ERROR:")) return { kind: "reply", ok: false };
  if (line.startsWith(">HOLD:")) return { kind: "hold" };
  if (line.startsWith(">FATAL:")) return { kind: "fatal" };
  if (line.startsWith(">STATE:")) {
    const [, state = "", reason = ""] = line.slice(">STATE:".length).split(",");
    return { kind: "state", state, reason };
  }
  if (line.startsWith(">BYTECOUNT:")) {
    const [bytesIn, bytesOut] = line.slice(">BYTECOUNT:".length).split(",").map(byteCount);
    return bytesIn === undefined || bytesOut === undefined
      ? { kind: "other" }
      : { kind: "bytecount", bytesIn, bytesOut };
  }
  if (line.startsWith(">PASSWORD:Need 'Auth' username/password")) return { kind: "needCredentials" };
  if (line.startsWith(">PASSWORD:Verification Failed: 'Auth'")) return { kind: "authFailed" };
  if (line.startsWith(">PASSWORD:Need ") || line.startsWith(">PASSWORD:Verification Failed"))
    return { kind: "needOther" };
  if (line.startsWith(">NEED-OK:") || line.startsWith(">NEED-STR:")) return { kind: "needOther" };
  return { kind: "other" };
}

function byteCount(text: string): number | undefined {
  if (!/^\d{1,16}$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** What a CONNECTED >STATE line tells of the tunnel: when it came up, and the two ends' addresses. */
export interface ConnectedState {
  /** ms since the epoch; openvpn gives whole seconds. */
  readonly since: number;
  readonly tunnelAddress: string;
  readonly serverAddress: string;
}

const ADDRESS = /^[0-9A-Fa-f:.]{1,45}$/;

/**
 * The moment and the addresses of a `>STATE:time,CONNECTED,reason,tunnel address,server address,...`
 * line; undefined for any other line. A field that is not an address is left empty, and a missing time
 * is the moment the line came.
 */
export function readConnectedState(line: string, now: number): ConnectedState | undefined {
  if (!line.startsWith(">STATE:")) return undefined;
  const [time = "", state, , tunnel = "", server = "", , , , tunnel6 = ""] = line.slice(">STATE:".length).split(",");
  if (state !== "CONNECTED") return undefined;
  const seconds = /^\d{1,12}$/.test(time) ? Number(time) : 0;
  const address = (text: string) => (ADDRESS.test(text) ? text : "");
  return {
    since: seconds > 0 ? seconds * 1000 : now,
    tunnelAddress: address(tunnel) || address(tunnel6),
    serverAddress: address(server),
  };
}

/** openvpn takes at most this many bytes in one parameter of a management command. */
export const MAX_CREDENTIAL_BYTES = 256;

/** Why a user name or password cannot be given to openvpn, or undefined when it can. Never the value. */
export function credentialProblem(value: string): string | undefined {
  if (/[\r\n]/.test(value)) return "a line break";
  if (value.includes("\0")) return "a NUL character";
  if (new TextEncoder().encode(value).length > MAX_CREDENTIAL_BYTES) return `more than ${MAX_CREDENTIAL_BYTES} bytes`;
  return undefined;
}

/** One management command parameter: quoted, with a backslash before every backslash and double quote. */
export function quoteParameter(value: string): string {
  return `"${value.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/** The two commands that answer openvpn's request for the user name and password. */
export function credentialCommands(username: string, password: string): [string, string] {
  return [`username "Auth" ${quoteParameter(username)}`, `password "Auth" ${quoteParameter(password)}`];
}
