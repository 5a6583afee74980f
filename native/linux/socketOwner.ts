import { readFile } from "node:fs/promises";
import { isIPv4 } from "node:net";

/** What the kernel lists of a TCP socket in /proc/net/tcp and tcp6 (this network namespace). */
interface Entry {
  local: string;
  remote: string;
  uid: number;
}

/** An IPv4 address and port as /proc/net/tcp writes them: the address's bytes reversed, all hex. */
function procAddress(address: string, port: number): string {
  const bytes = address.split(".").map((part) => Number(part).toString(16).padStart(2, "0").toUpperCase());
  return `${bytes.reverse().join("")}:${port.toString(16).padStart(4, "0").toUpperCase()}`;
}

function entries(table: string): Entry[] {
  return table
    .split("\n")
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .filter((fields) => fields.length >= 8)
    .map((fields) => ({ local: fields[1]!, remote: fields[2]!, uid: Number(fields[7]) }));
}

/** The same address as tcp6 lists an IPv4-mapped one (::ffff:a.b.c.d). */
function mapped(entry: string): string {
  return `0000000000000000FFFF0000${entry}`;
}

/**
 * The uid owning the other end of a loopback TCP connection to us: the peer's socket is the one
 * whose local end is our remote end and whose remote end is our local end. Undefined when it cannot
 * be told (not loopback IPv4, or the kernel lists no such socket).
 */
export async function socketOwner(socket: {
  remoteAddress?: string | undefined;
  remotePort?: number | undefined;
  localAddress?: string | undefined;
  localPort?: number | undefined;
}): Promise<number | undefined> {
  const plain = (address: string | undefined) => address?.replace(/^::ffff:/, "");
  const peer = plain(socket.remoteAddress);
  const us = plain(socket.localAddress);
  const { remotePort, localPort } = socket;
  if (peer === undefined || us === undefined || remotePort === undefined || localPort === undefined) return undefined;
  if (!isIPv4(peer) || !isIPv4(us)) return undefined;
  const theirs = procAddress(peer, remotePort);
  const ours = procAddress(us, localPort);
  for (const [file, wrap] of [
    ["/proc/net/tcp", (text: string) => text],
    ["/proc/net/tcp6", mapped],
  ] as const) {
    const table = await readFile(file, "utf8").catch(() => "");
    const found = entries(table).find((entry) => entry.local === wrap(theirs) && entry.remote === wrap(ours));
    if (found !== undefined && Number.isInteger(found.uid)) return found.uid;
  }
  return undefined;
}
