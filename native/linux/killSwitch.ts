/**
 * The kill switch: an nftables table of the host's own that lets out only the tunnel, the VPN
 * server's own address and port, and loopback (and the local network when asked). The table is
 * replaced whole in one transaction, so there is no moment with half a rule set.
 */
import { existsSync } from "node:fs";
import { isIP } from "node:net";
import type { LookupAccount } from "./remotes";
import { firstLine, runTool } from "./system";

export const TABLE = "quenvo";
/** Debian puts nft in /usr/sbin, which a user's PATH (the CAP_NET_ADMIN way) may lack. */
const NFT = existsSync("/usr/sbin/nft") ? "/usr/sbin/nft" : "nft";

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
  /**
   * While the host looks the profile's server names up, before openvpn runs: the account whose
   * lookups are let out (the host's own; nothing else's).
   */
  lookupsBy: LookupAccount | undefined;
  /** The tun device while the tunnel is up. */
  tunnel: string | undefined;
  /** The tunnel is up and carries no IPv6: IPv6 beside it is blocked even without the kill switch. */
  blockIpv6: boolean;
}

const LAN4 = "10.0.0.0/8, 172.16.0.0/12, 192.168.0.0/16, 169.254.0.0/16, 224.0.0.0/4, 255.255.255.255";
const LAN6 = "fe80::/10, ff00::/8";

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

    if (ruleset.allowLan)
      rules.push(`ip daddr { ${LAN4} } accept`, "udp sport 68 udp dport 67 accept", `ip6 daddr { ${LAN6} } accept`);
    // Only what this machine sends itself has an account; nothing forwarded is a lookup of the host's.
    const by = ruleset.lookupsBy;
    const own =
      by !== undefined && Number.isInteger(by.id)
        ? [`meta ${by.match} ${by.id} meta l4proto { udp, tcp } th dport 53 accept`]
        : [];
    return chains(rules, "drop", own);
  }
  if (!ruleset.blockIpv6) return undefined;
  if (ruleset.allowLan) rules.push(`ip6 daddr { ${LAN6} } accept`);
  rules.push("meta nfproto ipv6 drop");
  return chains(rules, "accept");
}

function chains(rules: readonly string[], policy: "accept" | "drop", outputOnly: readonly string[] = []): string {
  const chain = (name: string, hook: string, matches: readonly string[]) =>
    `  chain ${name} {\n    type filter hook ${hook} priority filter; policy ${policy};\n${matches.map((r) => `    ${r}\n`).join("")}  }\n`;
  // What the machine forwards (containers, shared connections) leaves it too; loopback is never forwarded.
  return chain("output", "output", [...rules, ...outputOnly]) + chain("forward", "forward", rules.slice(1));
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
  lookupsBy: undefined,
  tunnel: undefined,
  blockIpv6: false,
};
