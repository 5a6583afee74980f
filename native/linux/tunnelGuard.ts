/**
 * What keeps traffic from leaking beside the tunnel: the kill switch, the tunnel's name servers,
 * and IPv6 blocked where the tunnel carries none. All of it is done by the host itself, which stays
 * root: openvpn's only script is the host's up helper, which just hands over what the server pushed.
 */
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { isIP } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ResolvConfDns, ResolvedDns, readTunnelSettings, resolvedServesLookups, type DnsApplier } from "./dns";
import { KillSwitch, type Ruleset, type ServerAddress } from "./killSwitch";
import { removeDeadFolders } from "./ownFiles";
import { lookupAccount } from "./remotes";
import { firstLine, runTool } from "./system";

export interface GuardSettings {
  /** The network namespace the tunnel lives in (its own nftables and resolv.conf), or undefined for this one. */
  netns: string | undefined;
  killSwitch: boolean;
  allowLan: boolean;
  /** Where the original resolv.conf is kept while the tunnel's stands in for it; it must outlive the host. */
  stateDir: string;
  log(line: string): void;
}

/** One openvpn run as the guard knows it. */
export interface GuardRun {
  /** The options the host gives openvpn after the profile. */
  readonly options: readonly string[];
  readonly dir: string;
}

/** A namespace name is used in paths under /etc/netns, so it must be a plain one. */
export function netnsNameProblem(name: string): string | undefined {
  return /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,63}$/.test(name) ? undefined : "letters, digits, '_', '.' and '-' only";
}

/** The environment variables the up helper hands over; nothing else (no credentials) is written. */
const HANDED_OVER = "^(dev|ifconfig_local|ifconfig_ipv6_local|foreign_option_[0-9]+)=";

function shellQuote(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

export class TunnelGuard {
  private readonly killSwitch: KillSwitch;
  private readonly dns: DnsApplier;
  private ruleset: Ruleset;
  private current: GuardRun | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly settings: GuardSettings) {
    const { netns, log } = settings;
    this.killSwitch = new KillSwitch(netns, log);
    const saved = join(settings.stateDir, `resolv.conf.${netns ?? "main"}.saved`);
    // resolved serves the whole machine; a namespace has only the resolv.conf `ip netns exec` gives it.
    if (netns !== undefined) this.dns = new ResolvConfDns(`/etc/netns/${netns}/resolv.conf`, saved, log);
    else this.dns = resolvedServesLookups() ? new ResolvedDns(log) : new ResolvConfDns("/etc/resolv.conf", saved, log);
    this.ruleset = this.open();
  }

  /** At the host's start (and for `--unblock`): what a killed host left behind goes. */
  recover(): Promise<void> {
    return this.serially(async () => {
      const { log } = this.settings;
      // Each step on its own: whatever one finds, the others still run, and none stops the start.
      try {
        if (await this.killSwitch.present()) {
          log("removing the kill switch an earlier run left in place");
          await this.killSwitch.remove();
        }
      } catch (error) {
        log(`the kill switch an earlier run left could not be removed: ${errorText(error)}`);
      }
      await this.restoreDns();
      await removeDeadFolders(helperBase(), HELPER_PREFIX, log);
    });
  }

  /**
   * Before the host looks the profile's server names up: with the kill switch on, its table goes up
   * (replacing any from a dropped tunnel) letting out nothing but the host's own lookups. False when
   * it could not be put in place: no tunnel then.
   */
  holdForLookups(): Promise<boolean> {
    return this.serially(async () => {
      this.current = undefined;
      if (!this.settings.killSwitch) return true;
      this.ruleset = { ...this.open(), killSwitch: true, lookupsBy: lookupAccount() };
      return this.killSwitch.set(this.ruleset);
    });
  }

  /**
   * Before openvpn starts: the kill switch lets out only the servers openvpn is handed (and no
   * lookup), and the up helper is written. Undefined when the kill switch could not be put in place:
   * no tunnel then.
   */
  prepare(servers: readonly ServerAddress[]): Promise<GuardRun | undefined> {
    return this.serially(async () => {
      this.current = undefined;
      const { killSwitch, allowLan } = this.settings;
      if (killSwitch) {
        this.ruleset = { ...this.open(), killSwitch, servers };
        if (!(await this.killSwitch.set(this.ruleset))) return undefined;
        this.settings.log(`the kill switch is on${allowLan ? ", the local network let through" : ""}`);
      } else {
        await this.killSwitch.remove();
        this.ruleset = this.open();
      }
      const run = await this.writeHelper();
      this.current = run;
      return run;
    });
  }

  /** openvpn reports the tunnel up (again, after a reconnect): let it through and apply its name servers. */
  connected(run: GuardRun): Promise<void> {
    return this.serially(async () => {
      if (run !== this.current) return;
      const { netns, log } = this.settings;
      let saved: string;
      try {
        saved = await readFile(join(run.dir, "tunnel.env"), "utf8");
      } catch {
        log("the up helper left nothing: the tunnel is not let through and its name servers are not applied");
        return;
      }
      const tunnel = readTunnelSettings(saved);
      if (tunnel === undefined) {
        log("the up helper named no usable device: the tunnel is not let through and its name servers are not applied");
        return;
      }
      if (tunnel.rejected > 0)
        log(`${tunnel.rejected} pushed DNS option(s) were not a plain address or domain and were left out`);
      const carriesIpv6 = tunnel.ipv6 && (await routesThrough(netns, tunnel.dev));
      this.ruleset = { ...this.ruleset, tunnel: tunnel.dev, blockIpv6: !carriesIpv6 };
      if (!(await this.killSwitch.set(this.ruleset))) log("the rules for the tunnel could not be put in place");
      const servers = new Set(this.ruleset.servers.map((s) => s.address));
      for (const server of tunnel.dns) {
        // A name server outside the tunnel's routes is still asked through the tunnel; the VPN server itself cannot be.
        if (servers.has(server)) continue;
        const route =
          isIP(server) === 6 ? ["-6", "route", "replace", `${server}/128`] : ["route", "replace", `${server}/32`];
        const result = await ipIn(netns, [...route, "dev", tunnel.dev]);
        if (!result.ok) log(`no route for a pushed name server through ${tunnel.dev}: ${firstLine(result.stderr)}`);
      }
      if (tunnel.dns.length === 0) {
        log("the server pushed no name servers; the machine's own stay");
        return;
      }
      try {
        await mkdir(this.settings.stateDir, { recursive: true, mode: 0o700 });
        await this.dns.apply(tunnel);
      } catch (error) {
        log(
          `the tunnel's name servers could not be applied: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    });
  }

  /**
   * openvpn has ended. The machine's resolver comes back whatever happened. For the current run,
   * a tunnel that had been up keeps the kill switch (fail closed until the user's stop); a start
   * that never got through removes it.
   */
  ended(run: GuardRun, wasConnected: boolean, current: boolean): Promise<void> {
    return this.serially(async () => {
      await this.restoreDns();
      await rm(run.dir, { recursive: true, force: true });
      if (!current || run !== this.current) return;
      this.current = undefined;
      if (this.settings.killSwitch && wasConnected) {
        this.ruleset = { ...this.ruleset, tunnel: undefined, blockIpv6: false };
        await this.killSwitch.set(this.ruleset);
        this.settings.log("the tunnel dropped; the kill switch stays on until stop");
      } else await this.lowerNow();
    });
  }

  /** The user's stop, a failed start, or the host stopping: the table goes. */
  lower(): Promise<void> {
    return this.serially(() => this.lowerNow());
  }

  private async lowerNow(): Promise<void> {
    const was = this.ruleset.killSwitch || this.ruleset.blockIpv6;
    this.ruleset = this.open();
    if ((await this.killSwitch.remove()) && was) this.settings.log("the kill switch is off");
  }

  private async restoreDns(): Promise<void> {
    try {
      await this.dns.restore();
    } catch (error) {
      this.settings.log(
        `the machine's resolver settings could not be put back: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  private async writeHelper(): Promise<GuardRun> {
    const dir = await mkdtemp(join(helperBase(), `${HELPER_PREFIX}${process.pid}-`));
    const helper = join(dir, "up.sh");
    const target = join(dir, "tunnel.env");
    await writeFile(
      helper,
      [
        "#!/bin/sh",
        "umask 077",
        `env -0 | grep -zE '${HANDED_OVER}' > ${shellQuote(`${target}.new`)} && mv -f ${shellQuote(`${target}.new`)} ${shellQuote(target)}`,
        "",
      ].join("\n"),
      { mode: 0o700 },
    );
    await chmod(helper, 0o700);
    // The helper is the only script openvpn may run: the profile can name none (it is checked), and these options come last.
    return { dir, options: ["--script-security", "2", "--up", helper] };
  }

  private open(): Ruleset {
    return {
      killSwitch: false,
      allowLan: this.settings.allowLan,
      servers: [],
      lookupsBy: undefined,
      tunnel: undefined,
      blockIpv6: false,
    };
  }

  private serially<T>(task: () => Promise<T>): Promise<T> {
    const next = this.queue.then(task);
    this.queue = next.catch(() => {});
    return next;
  }
}

const HELPER_PREFIX = "quenvo-guard-";

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function helperBase(): string {
  // openvpn splits the --up command at blanks, so the path must be a plain one.
  const base = tmpdir();
  return /^[A-Za-z0-9_./-]+$/.test(base) ? base : "/tmp";
}

/** `ip` in the namespace: `-n` spares the mount namespace `ip netns exec` sets up. */
function ipIn(netns: string | undefined, args: readonly string[]) {
  return runTool(undefined, "ip", netns === undefined ? args : ["-n", netns, ...args]);
}

/** Whether IPv6 to the wider internet goes through the device. */
async function routesThrough(netns: string | undefined, dev: string): Promise<boolean> {
  const result = await ipIn(netns, ["-6", "route", "get", "2001:db8::1"]);
  return result.ok && new RegExp(`\\bdev ${dev.replace(/[.]/g, "\\.")}\\b`).test(result.stdout);
}
