/*
 * Checks how the tunnel's name servers are read, applied and taken away again. The first group
 * feeds `readTunnelSettings` text shaped like the up helper's saved environment. The second runs
 * `ResolvConfDns` on real files in a temporary folder, comparing the path before `apply` and after
 * `restore`, sometimes with a second instance playing a restarted host. The last puts a small
 * script in place of `resolvectl` and checks the exact commands `ResolvedDns` issues and how it
 * takes a failure.
 */
import {
  chmodSync,
  lstatSync,
  renameSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
  existsSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ResolvConfDns, ResolvedDns, readTunnelSettings, resolvConfText, type TunnelSettings } from "./dns";

/**
 * Ends each entry with a NUL, the separator `readTunnelSettings` splits on.
 */
const env = (entries: Record<string, string>) =>
  Object.entries(entries)
    .map(([k, v]) => `${k}=${v}\0`)
    .join("");

describe("what the up helper handed over", () => {
  it("keeps pushed name servers and domains in order, and only plain addresses and names", () => {
    const settings = readTunnelSettings(
      env({
        dev: "tun0",
        foreign_option_3: "dhcp-option DNS 10.0.0.3",
        foreign_option_1: "dhcp-option DNS 10.0.0.1",
        foreign_option_2: "dhcp-option DOMAIN corp.example",
        foreign_option_4: "dhcp-option DNS6 fd00::53",
        foreign_option_5: "dhcp-option DNS 10.0.0.1",
        foreign_option_6: "dhcp-option DOMAIN evil.example nameserver 6.6.6.6",
        foreign_option_7: "dhcp-option DNS 1.2.3.4;reboot",
        foreign_option_8: "dhcp-option DOMAIN -rf",
        foreign_option_9: "dhcp-option NTP 10.0.0.9",
      }),
    );
    expect(settings).toEqual({
      dev: "tun0",
      dns: ["10.0.0.1", "10.0.0.3", "fd00::53"],
      domains: ["corp.example"],
      ipv6: false,
      rejected: 3,
    });
    expect(resolvConfText(settings!)).not.toMatch(/6\.6\.6\.6|1\.2\.3\.4|-rf/);
  });

  it.each([
    ["no device", env({ foreign_option_1: "dhcp-option DNS 10.0.0.1" })],
    ["an odd device", env({ dev: "tun0 up" })],
  ])("gives nothing for %s", (_case, saved) => expect(readTunnelSettings(saved)).toBeUndefined());
});

describe("resolv.conf replaced and put back", () => {
  let dir: string;
  const tunnel: TunnelSettings = { dev: "tun0", dns: ["10.9.0.1"], domains: [], ipv6: false, rejected: 0 };
  const quiet = () => {};

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "quenvo-dns-test-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** What is at a path, as far as a byte-for-byte restore must keep it. */
  const state = (path: string) => {
    // `existsSync` follows links and reports false for one whose target is missing, as in the
    // symlink case below, so `lstatExists` must confirm that nothing is there.
    if (!existsSync(path) && !lstatExists(path)) return { kind: "absent" };
    const stat = lstatSync(path);
    if (stat.isSymbolicLink()) return { kind: "symlink", target: readlinkSync(path) };
    return { kind: "file", mode: stat.mode & 0o7777, bytes: readFileSync(path).toString("base64") };
  };
  const lstatExists = (path: string) => {
    try {
      lstatSync(path);
      return true;
    } catch {
      return false;
    }
  };

  it.each([
    [
      "a file with its own mode and no final line break",
      (path: string) => writeFileSync(path, "nameserver 192.168.1.1\r\n# x", { mode: 0o604 }),
    ],
    ["a symlink", (path: string) => symlinkSync("../run/somewhere/resolv.conf", path)],
    ["no file at all", () => {}],
  ])(
    "puts back %s, after a reconnect applied the tunnel's twice, and when a new host recovers it",
    async (_case, make) => {
      // Both passes share one folder, so the second starts clean only because `restore` removed
      // the backup and the end of the loop removes `etc`.
      for (const recoverInNewHost of [false, true]) {
        const path = join(dir, "etc", "resolv.conf");
        mkdirSync(join(dir, "etc"), { recursive: true });
        make(path);
        const before = state(path);
        const backup = join(dir, "saved");
        const dns = new ResolvConfDns(path, backup, quiet);
        await dns.apply(tunnel);
        // The second `apply` must keep the saved original and update only the record of what was
        // written. Saving again would store the tunnel's own text as the original; a stale record
        // would make `restore` take the file for someone else's.
        await dns.apply({ ...tunnel, dns: ["10.9.0.2"] });
        expect(readFileSync(path, "utf8")).toContain("nameserver 10.9.0.2\n");
        // The new instance shares no memory with the first, so all it knows comes from the backup
        // file.
        await (recoverInNewHost ? new ResolvConfDns(path, backup, quiet) : dns).restore();
        expect(state(path)).toEqual(before);
        expect(existsSync(backup)).toBe(false);
        rmSync(join(dir, "etc"), { recursive: true, force: true });
      }
    },
  );

  it("removes the folders it had to make for a namespace's resolv.conf, and only those", async () => {
    const path = join(dir, "netns", "lab", "resolv.conf");
    const dns = new ResolvConfDns(path, join(dir, "saved"), quiet);
    await dns.apply(tunnel);
    await dns.restore();
    // `apply` made both `netns` and `lab` and recorded the topmost. `restore` climbs from `lab` up
    // to `netns` and stops there, leaving `dir`, which existed before.
    expect(existsSync(join(dir, "netns"))).toBe(false);
    expect(existsSync(dir)).toBe(true);

    // Another namespace's files appeared meanwhile: their folder stays.
    await dns.apply(tunnel);
    // `netns` is no longer empty, so its `rmdir` fails and the climb ends after `lab`.
    mkdirSync(join(dir, "netns", "other"));
    await dns.restore();
    expect(existsSync(join(dir, "netns", "lab"))).toBe(false);
    expect(existsSync(join(dir, "netns", "other"))).toBe(true);
  });

  it.each([
    ["one others may read", (backup: string) => chmodSync(backup, 0o644)],
    [
      "a link to the host's own",
      (backup: string) => {
        renameSync(backup, `${backup}.real`);
        symlinkSync(`${backup}.real`, backup);
      },
    ],
  ])("trusts no backup but the host's own file: %s is not restored from", async (_case, spoil) => {
    const path = join(dir, "resolv.conf");
    writeFileSync(path, "nameserver 192.168.1.1\n", { mode: 0o644 });
    const backup = join(dir, "saved");
    const dns = new ResolvConfDns(path, backup, quiet);
    await dns.apply(tunnel);
    const tunnels = readFileSync(path, "utf8");
    spoil(backup);
    // The failure comes while reading the backup, before anything is changed, so the tunnel's text
    // and the backup must both still be there.
    await expect(new ResolvConfDns(path, backup, quiet).restore()).rejects.toThrow(
      `${backup} is not a file the host wrote`,
    );
    expect(readFileSync(path, "utf8")).toBe(tunnels);
    expect(lstatExists(backup)).toBe(true);
  });

  it("leaves newer settings someone wrote over the tunnel's", async () => {
    const path = join(dir, "resolv.conf");
    writeFileSync(path, "nameserver 192.168.1.1\n");
    const dns = new ResolvConfDns(path, join(dir, "saved"), quiet);
    await dns.apply(tunnel);
    // `restore` compares the file's bytes with those the host last wrote. They differ here, so it
    // leaves the file alone but still deletes the backup, which no longer applies.
    writeFileSync(path, "nameserver 192.168.7.7\n");
    await dns.restore();
    expect(readFileSync(path, "utf8")).toBe("nameserver 192.168.7.7\n");
    expect(existsSync(join(dir, "saved"))).toBe(false);
  });
});

describe("systemd-resolved", () => {
  it("puts the servers on the tun link with every name routed there, and reverts the link at the end", async () => {
    const dir = mkdtempSync(join(tmpdir(), "quenvo-resolvectl-"));
    try {
      // A stand-in resolvectl that records its arguments and refuses what is listed in "refuse".
      writeFileSync(
        join(dir, "resolvectl"),
        `#!/bin/sh\necho "$*" >> "${dir}/calls"\ngrep -qx "$1" "${dir}/refuse" 2>/dev/null && exit 1\nexit 0\n`,
        { mode: 0o755 },
      );
      // The folder goes first in PATH so that this script is found ahead of an installed
      // `resolvectl`.
      vi.stubEnv("PATH", `${dir}:${process.env.PATH ?? ""}`);
      const calls = () => readFileSync(join(dir, "calls"), "utf8").trim().split("\n");
      const dns = new ResolvedDns(() => {});
      await dns.apply({
        dev: "tun3",
        dns: ["10.0.0.1", "fd00::53"],
        domains: ["corp.example"],
        ipv6: false,
        rejected: 0,
      });
      await dns.restore();
      // `calls` returns the full log since the start, one line per run in order. The `revert`
      // names tun3 because `apply` remembered the device.
      expect(calls()).toEqual([
        "dns tun3 10.0.0.1 fd00::53",
        "domain tun3 ~. corp.example",
        "default-route tun3 yes",
        "flush-caches",
        "revert tun3",
        "flush-caches",
      ]);

      // An older resolved without default-route still gets the servers; one that refuses them fails the apply.
      writeFileSync(join(dir, "refuse"), "default-route\n");
      // The script exits 1 when its first argument equals a whole line of `refuse`. `apply`
      // ignores the result of `default-route`, so it still resolves.
      await expect(
        dns.apply({ dev: "tun3", dns: ["10.0.0.1"], domains: [], ipv6: false, rejected: 0 }),
      ).resolves.toBeUndefined();
      writeFileSync(join(dir, "refuse"), "dns\n");
      // `dns` is the first step and its result is checked, so `apply` throws before it sets any
      // domain.
      await expect(
        dns.apply({ dev: "tun3", dns: ["10.0.0.1"], domains: [], ipv6: false, rejected: 0 }),
      ).rejects.toThrow(/resolvectl dns failed/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
