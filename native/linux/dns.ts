/**
 * The tunnel's name servers, applied for as long as the tunnel is up: through systemd-resolved on
 * the tun link where resolved serves this machine's lookups, otherwise by replacing resolv.conf.
 * The original resolv.conf is saved before it is replaced, in a file that outlives the host, so
 * that a host that was killed puts it back on its next start.
 */
import { spawnSync } from "node:child_process";
import { existsSync, realpathSync } from "node:fs";
import { chown, lstat, mkdir, open, readFile, readlink, rename, rmdir, symlink, unlink } from "node:fs/promises";
import { isIP } from "node:net";
import { dirname, join } from "node:path";
import { readOwnFile } from "./ownFiles";
import { firstLine, runTool } from "./system";

/** What the host learns of a tunnel from its up helper. */
export interface TunnelSettings {
  /** The tun device. */
  dev: string;
  /** The pushed name servers (addresses only), in the order pushed. */
  dns: string[];
  /** The pushed search domains. */
  domains: string[];
  /** Whether the tunnel has an IPv6 address of its own. */
  ipv6: boolean;
  /** How many pushed DNS options were not a plain address or domain name (and were left out). */
  rejected: number;
}

const DEVICE = /^[A-Za-z0-9_.-]{1,15}$/;
const LABEL = "[A-Za-z0-9_](?:[A-Za-z0-9_-]{0,61}[A-Za-z0-9])?";
const DOMAIN = new RegExp(`^(?=.{1,253}$)${LABEL}(?:\\.${LABEL})*\\.?$`);

/**
 * Reads the environment the up helper saved (NUL-separated NAME=value). The values come from the
 * server, so only plain addresses and domain names are kept: nothing else reaches a file or a tool.
 */
export function readTunnelSettings(saved: string): TunnelSettings | undefined {
  const env = new Map<string, string>();
  for (const entry of saved.split("\0")) {
    const equals = entry.indexOf("=");
    if (equals > 0) env.set(entry.slice(0, equals), entry.slice(equals + 1));
  }
  const dev = env.get("dev");
  if (dev === undefined || !DEVICE.test(dev)) return undefined;
  const options = [...env.entries()]
    .map(([name, value]) => [/^foreign_option_(\d+)$/.exec(name)?.[1], value] as const)
    .filter((pair): pair is readonly [string, string] => pair[0] !== undefined)
    .sort((a, b) => Number(a[0]) - Number(b[0]))
    .map(([, value]) => value.split(" "));
  const settings: TunnelSettings = {
    dev,
    dns: [],
    domains: [],
    ipv6: (env.get("ifconfig_ipv6_local") ?? "") !== "",
    rejected: 0,
  };
  for (const [directive, kind, value, ...rest] of options) {
    if (directive !== "dhcp-option" || kind === undefined) continue;
    const upper = kind.toUpperCase();
    if (upper === "DNS" || upper === "DNS6") {
      if (value !== undefined && rest.length === 0 && isIP(value) !== 0 && !value.includes("%"))
        pushOnce(settings.dns, value);
      else settings.rejected += 1;
    } else if (upper === "DOMAIN" || upper === "DOMAIN-SEARCH" || upper === "ADAPTER_DOMAIN_SUFFIX") {
      if (value !== undefined && rest.length === 0 && DOMAIN.test(value))
        pushOnce(settings.domains, value.replace(/\.$/, ""));
      else settings.rejected += 1;
    }
  }
  return settings;
}

function pushOnce(list: string[], value: string): void {
  if (!list.includes(value)) list.push(value);
}

/** The resolv.conf that stands in for the machine's while the tunnel is up. */
export function resolvConfText(settings: TunnelSettings): string {
  // The C library reads only the first three name servers.
  const lines = ["# Written by QUENVO VPN while its tunnel is up; the previous file comes back when the tunnel ends."];
  for (const server of settings.dns.slice(0, 3)) lines.push(`nameserver ${server}`);
  if (settings.domains.length > 0) lines.push(`search ${settings.domains.slice(0, 6).join(" ")}`);
  return `${lines.join("\n")}\n`;
}

export interface DnsApplier {
  /** Applies (or applies again, after a reconnect) the tunnel's name servers. */
  apply(settings: TunnelSettings): Promise<void>;
  /** Puts the machine's own resolver settings back; nothing when none were replaced. */
  restore(): Promise<void>;
}

type Saved =
  | { kind: "file"; mode: number; uid: number; gid: number; content: string }
  | { kind: "symlink"; target: string }
  /** `madeDir`: a folder the host made to hold the file, removed again with it. */
  | { kind: "absent"; madeDir: string | undefined };

interface Backup {
  /** What the host wrote (base64), to tell whether anyone replaced it since. */
  written: string;
  saved: Saved;
}

/** Replaces a resolv.conf and puts the original back exactly: its bytes, mode and owner, or its symlink, or its absence. */
export class ResolvConfDns implements DnsApplier {
  constructor(
    private readonly path: string,
    private readonly backupPath: string,
    private readonly log: (line: string) => void,
  ) {}

  async apply(settings: TunnelSettings): Promise<void> {
    const text = Buffer.from(resolvConfText(settings));
    let backup = await this.readBackup();
    // Once saved, the original is never saved again: the file there now may be the host's own.
    if (backup === undefined) {
      backup = { written: text.toString("base64"), saved: await this.current() };
      await atomicWrite(this.backupPath, JSON.stringify(backup), 0o600);
    } else if (backup.written !== text.toString("base64")) {
      backup = { ...backup, written: text.toString("base64") };
      await atomicWrite(this.backupPath, JSON.stringify(backup), 0o600);
    }
    await atomicWrite(this.path, text, 0o644);
    this.log(`the tunnel's name servers are in ${this.path} (${settings.dns.length} pushed)`);
  }

  async restore(): Promise<void> {
    const backup = await this.readBackup();
    if (backup === undefined) return;
    let now: Buffer | undefined;
    try {
      now = (await lstat(this.path)).isFile() ? await readFile(this.path) : undefined;
    } catch {
      now = undefined;
    }
    if (now === undefined || now.toString("base64") !== backup.written) {
      // Someone (a network manager) wrote newer settings over the host's; those stay.
      this.log(`${this.path} was replaced while the tunnel was up; it is left as it is`);
    } else {
      await this.put(backup.saved);
      this.log(`${this.path} is back as it was`);
    }
    await unlink(this.backupPath);
  }

  private async current(): Promise<Saved> {
    try {
      const stat = await lstat(this.path);
      if (stat.isSymbolicLink()) return { kind: "symlink", target: await readlink(this.path) };
      return {
        kind: "file",
        mode: stat.mode & 0o7777,
        uid: stat.uid,
        gid: stat.gid,
        content: (await readFile(this.path)).toString("base64"),
      };
    } catch (error) {
      if (!isMissing(error)) throw error;
      // The first folder made (/etc/netns itself, on a machine with no namespace files yet) goes again too.
      const madeDir = await mkdir(dirname(this.path), { recursive: true, mode: 0o755 });
      return { kind: "absent", madeDir };
    }
  }

  private async put(saved: Saved): Promise<void> {
    switch (saved.kind) {
      case "file": {
        const temporary = await atomicWrite(this.path, Buffer.from(saved.content, "base64"), saved.mode, false);
        await chown(temporary, saved.uid, saved.gid);
        await rename(temporary, this.path);
        return;
      }
      case "symlink": {
        const temporary = temporaryPath(this.path);
        await unlink(temporary).catch(() => {});
        await symlink(saved.target, temporary);
        await rename(temporary, this.path);
        return;
      }
      case "absent":
        await unlink(this.path).catch((error: unknown) => {
          if (!isMissing(error)) throw error;
        });
        if (saved.madeDir !== undefined) {
          for (
            let dir = dirname(this.path);
            dir === saved.madeDir || dir.startsWith(`${saved.madeDir}/`);
            dir = dirname(dir)
          ) {
            // Only empty folders go; one that something else put files in stays.
            if (
              !(await rmdir(dir).then(
                () => true,
                () => false,
              ))
            )
              break;
          }
        }
        return;
    }
  }

  /** The saved original, trusted only in a file the host wrote itself (its owner, 0600, no link). */
  private async readBackup(): Promise<Backup | undefined> {
    const bytes = await readOwnFile(this.backupPath);
    if (bytes === undefined) return undefined;
    const backup = readBackup(bytes.toString("utf8"));
    if (backup === undefined) throw new Error(`${this.backupPath} is not a saved resolver file`);
    return backup;
  }
}

function readBackup(text: string): Backup | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (
    typeof json !== "object" ||
    json === null ||
    !("written" in json) ||
    typeof json.written !== "string" ||
    !("saved" in json)
  )
    return undefined;
  const saved = json.saved;
  if (typeof saved !== "object" || saved === null || !("kind" in saved)) return undefined;
  const field = (name: string): unknown => (name in saved ? (saved as Record<string, unknown>)[name] : undefined);
  const number = (name: string) => (typeof field(name) === "number" ? (field(name) as number) : undefined);
  switch (saved.kind) {
    case "file": {
      const [mode, uid, gid, content] = [number("mode"), number("uid"), number("gid"), field("content")];
      if (mode === undefined || uid === undefined || gid === undefined || typeof content !== "string") return undefined;
      return { written: json.written, saved: { kind: "file", mode, uid, gid, content } };
    }
    case "symlink": {
      const target = field("target");
      return typeof target === "string" ? { written: json.written, saved: { kind: "symlink", target } } : undefined;
    }
    case "absent": {
      const madeDir = field("madeDir");
      if (madeDir !== undefined && typeof madeDir !== "string") return undefined;
      return { written: json.written, saved: { kind: "absent", madeDir } };
    }
    default:
      return undefined;
  }
}

function isMissing(error: unknown): boolean {
  return error instanceof Error && "code" in error && error.code === "ENOENT";
}

function temporaryPath(path: string): string {
  return join(dirname(path), `.${path.split("/").pop() ?? "file"}.quenvo-new`);
}

/**
 * Writes beside `path` and renames over it, so that readers see the old file or the new one and a
 * crash leaves one of the two. With `replace` false the written file is left for the caller to move.
 */
async function atomicWrite(path: string, data: string | Buffer, mode: number, replace = true): Promise<string> {
  const temporary = temporaryPath(path);
  await unlink(temporary).catch(() => {});
  const file = await open(temporary, "wx", mode);
  try {
    await file.writeFile(data);
    await file.chmod(mode);
    await file.sync();
  } finally {
    await file.close();
  }
  if (replace) await rename(temporary, path);
  return temporary;
}

/** The tunnel's name servers on its link in systemd-resolved, which forgets them when the link goes. */
export class ResolvedDns implements DnsApplier {
  private dev: string | undefined;

  constructor(private readonly log: (line: string) => void) {}

  async apply(settings: TunnelSettings): Promise<void> {
    this.dev = settings.dev;
    // "~." makes the link the route for every name, so no other link's server is asked.
    for (const step of [
      ["dns", settings.dev, ...settings.dns],
      ["domain", settings.dev, "~.", ...settings.domains],
    ]) {
      const result = await runTool(undefined, "resolvectl", step);
      if (!result.ok) throw new Error(`resolvectl ${step[0]} failed: ${firstLine(result.stderr)}`);
    }
    // Older versions lack default-route (where "~." alone does it); a cache flush is a nicety.
    await runTool(undefined, "resolvectl", ["default-route", settings.dev, "yes"]);
    await runTool(undefined, "resolvectl", ["flush-caches"]);
    this.log(
      `the tunnel's name servers are set on ${settings.dev} in systemd-resolved (${settings.dns.length} pushed)`,
    );
  }

  async restore(): Promise<void> {
    const dev = this.dev;
    this.dev = undefined;
    if (dev === undefined) return;
    // Fails harmlessly when the link is already gone, which drops its settings anyway.
    await runTool(undefined, "resolvectl", ["revert", dev]);
    await runTool(undefined, "resolvectl", ["flush-caches"]);
  }
}

/**
 * Whether systemd-resolved answers this machine's lookups: it runs, and resolv.conf points at it.
 * Where it runs but resolv.conf is a file of its own, the C library never asks it.
 */
export function resolvedServesLookups(): boolean {
  if (!existsSync("/run/systemd/resolve/")) return false;
  if (spawnSync("resolvectl", ["status"], { stdio: "ignore", timeout: 5000 }).status !== 0) return false;
  try {
    if (realpathSync("/etc/resolv.conf").startsWith("/run/systemd/resolve/")) return true;
    return (
      spawnSync("grep", ["-qE", "^nameserver 127\\.0\\.0\\.53$", "/etc/resolv.conf"], { stdio: "ignore" }).status === 0
    );
  } catch {
    return false;
  }
}
