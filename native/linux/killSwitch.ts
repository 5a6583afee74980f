/**
 * The kill switch: an nftables table of the host's own that lets out only the tunnel, the VPN
 * server's own address and port, and loopback (and the local network when asked). The table is
 * replaced whole in one transaction, so there is no moment with half a rule set.
 */
import { existsSync } from "node:fs";
import { isIP } from "node:net";
import {
  inlineBlockEnd,
  inlineBlockTag,
  profileLines,
  splitOptionLine,
  withoutDoubleDash,
} from "../../src/core/profileLines";
import { firstLine, runTool } from "./system";

export const TABLE = "quenvo";
/** Debian puts nft in /usr/sbin, which a user's PATH (the CAP_NET_ADMIN way) may lack. */
const NFT = existsSync("/usr/sbin/nft") ? "/usr/sbin/nft" : "nft";

export interface Endpoint {
  /** A host name as the profile gives it, or an address. */
  host: string;
  proto: "udp" | "tcp";
  port: number;
}

/** A server the tunnel may reach outside itself. */
export interface ServerAddress {
  address: string;
  proto: "udp" | "tcp";
  port: number;
}

export interface Ruleset {
  killSwitch: boolean;
  allowLan: boolean;
  servers: readonly ServerAddress[];
  /** Name lookups let out too: the profile names its servers by name, and openvpn looks them up before the first connect. */
  lookups: boolean;
  /** The tun device while the tunnel is up. */
  tunnel: string | undefined;
  /** The tunnel is up and carries no IPv6: IPv6 beside it is blocked even without the kill switch. */
  blockIpv6: boolean;
}

const LAN4 = "10.0.0.0/8, 172.16.0.0/12, 192.168.0.0/16, 169.254.0.0/16, 224.0.0.0/4, 255.255.255.255";
const LAN6 = "fe80::/10, ff00::/8";

function protoOf(word: string | undefined): "udp" | "tcp" | undefined {
  if (word === undefined) return undefined;
  if (/^udp[46]?$/.test(word)) return "udp";
  if (/^tcp[46]?(-client)?$/.test(word)) return "tcp";
  return undefined;
}

function portOf(word: string | undefined): number | undefined {
  return word !== undefined && /^\d{1,5}$/.test(word) && Number(word) >= 1 && Number(word) <= 65535
    ? Number(word)
    : undefined;
}

/**
 * The servers a profile may connect to: each `remote`, with the port and protocol openvpn would use
 * (its own, or the block's or profile's `port`/`rport` and `proto`, else 1194 over UDP).
 */
export function profileEndpoints(profile: string): Endpoint[] {
  const endpoints: Endpoint[] = [];
  const blocks: string[][] = [];
  const read = (lines: readonly string[], defaults: { proto: "udp" | "tcp"; port: number }) => {
    const local = { ...defaults };
    const remotes: { host: string; port?: number; proto?: "udp" | "tcp" }[] = [];
    for (let i = 0; i < lines.length; i++) {
      const { words } = splitOptionLine(lines[i]!);
      if (words.length === 0) continue;
      const tag = inlineBlockTag(words);
      if (tag !== undefined) {
        const end = inlineBlockEnd(lines, i, tag);
        if (tag.toLowerCase() === "connection") blocks.push(lines.slice(i + 1, end === -1 ? lines.length : end));
        i = end === -1 ? lines.length : end;
        continue;
      }
      const [first, ...rest] = words;
      const name = withoutDoubleDash(first!);
      if (name === "proto") local.proto = protoOf(rest[0]) ?? local.proto;
      else if (name === "port" || name === "rport") local.port = portOf(rest[0]) ?? local.port;
      else if (name === "remote" && rest[0] !== undefined)
        remotes.push({ host: rest[0], port: portOf(rest[1]), proto: protoOf(rest[2]) });
    }
    for (const r of remotes)
      endpoints.push({ host: r.host, port: r.port ?? local.port, proto: r.proto ?? local.proto });
    return local;
  };
  const global = read(profileLines(profile), { proto: "udp", port: 1194 });
  for (const block of blocks.splice(0)) read(block, global);
  return endpoints;
}

const DEVICE = /^[A-Za-z0-9_.-]{1,15}$/;

/** The nft script that puts the table in place (or removes it, for a rule set that needs none). */
export function rulesetScript(ruleset: Ruleset): string {
  // Adding an empty table first makes the delete succeed whether or not one was there.
  const reset = `table inet ${TABLE} {}\ndelete table inet ${TABLE}\n`;
  const body = tableBody(ruleset);
  return body === undefined ? reset : `${reset}table inet ${TABLE} {\n${body}}\n`;
}

function tableBody(ruleset: Ruleset): string | undefined {
  const tunnel = ruleset.tunnel !== undefined && DEVICE.test(ruleset.tunnel) ? ruleset.tunnel : undefined;
  const rules: string[] = ['oifname "lo" accept'];
  if (tunnel !== undefined) rules.push(`oifname "${tunnel}" accept`);
  if (ruleset.killSwitch) {
    for (const server of ruleset.servers) {
      const family = isIP(server.address);
      if (family === 0 || !Number.isInteger(server.port)) continue;
      rules.push(`${family === 4 ? "ip" : "ip6"} daddr ${server.address} ${server.proto} dport ${server.port} accept`);
    }
    if (ruleset.lookups) rules.push("udp dport 53 accept", "tcp dport 53 accept");
    if (ruleset.allowLan)
      rules.push(`ip daddr { ${LAN4} } accept`, "udp sport 68 udp dport 67 accept", `ip6 daddr { ${LAN6} } accept`);
    return chains(rules, "drop");
  }
  if (!ruleset.blockIpv6) return undefined;
  if (ruleset.allowLan) rules.push(`ip6 daddr { ${LAN6} } accept`);
  rules.push("meta nfproto ipv6 drop");
  return chains(rules, "accept");
}

function chains(rules: readonly string[], policy: "accept" | "drop"): string {
  const chain = (name: string, hook: string, matches: readonly string[]) =>
    `  chain ${name} {\n    type filter hook ${hook} priority filter; policy ${policy};\n${matches.map((r) => `    ${r}\n`).join("")}  }\n`;
  // What the machine forwards (containers, shared connections) leaves it too; loopback is never forwarded.
  return chain("output", "output", rules) + chain("forward", "forward", rules.slice(1));
}

/** Puts rule sets in place in one network namespace (this one when undefined). */
export class KillSwitch {
  constructor(
    private readonly netns: string | undefined,
    private readonly log: (line: string) => void,
  ) {}

  /** True when the table is as asked; on false nothing of the script took effect. */
  async set(ruleset: Ruleset): Promise<boolean> {
    const result = await runTool(this.netns, NFT, ["-f", "-"], rulesetScript(ruleset));
    if (!result.ok) this.log(`nft refused the rules: ${firstLine(result.stderr)}`);
    return result.ok;
  }

  async remove(): Promise<boolean> {
    const result = await runTool(this.netns, NFT, ["-f", "-"], rulesetScript({ ...OPEN }));
    if (!result.ok) this.log(`nft could not remove the table: ${firstLine(result.stderr)}`);
    return result.ok;
  }

  /** Whether the table is there. */
  async present(): Promise<boolean> {
    return (await runTool(this.netns, NFT, ["list", "table", "inet", TABLE])).ok;
  }
}

const OPEN: Ruleset = {
  killSwitch: false,
  allowLan: false,
  servers: [],
  lookups: false,
  tunnel: undefined,
  blockIpv6: false,
};
