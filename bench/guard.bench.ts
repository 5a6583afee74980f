/**
 * What the kill switch and the tunnel's name servers add to a real tunnel's start and stop: the
 * same lab, the same host, rounds with and without the guard taken in turn. Needs root, openvpn
 * and nft; says why and skips otherwise.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startTestHost, type TestHost } from "../native/linux/testing/hostHarness";
import { SERVER_NAME, TUNNEL_DNS, labUnavailable, openTunnelLab } from "../native/linux/testing/tunnelLab";
import { TunnelGuard } from "../native/linux/tunnelGuard";
import { median, ratioLine } from "./measure";

const ROUNDS = 15;
const WARMUP = 2;

export async function run(): Promise<void> {
  const unavailable =
    labUnavailable() ?? (spawnSync("sh", ["-c", "command -v nft"]).status === 0 ? undefined : "needs nft");
  if (unavailable !== undefined) {
    console.log(`skipped: ${unavailable}`);
    return;
  }
  const username = "bench-user";
  const password = "bench password";
  // The namespace gets a resolv.conf of its own, so that the guard replaces that one; its name server
  // (the lab's, on the server's address) knows the server by name.
  const lab = await openTunnelLab(username, password, {
    dns: true,
    serverLines: [`push "dhcp-option DNS ${TUNNEL_DNS.address}"`],
    clientResolvConf: { text: "nameserver 10.201.0.1\n", mode: 0o644 },
  });
  const stateDir = mkdtempSync(join(tmpdir(), "quenvo-bench-state-"));
  const settings = { netns: lab.clientNs, serverPollTimeoutS: 5 };
  const plain = await startTestHost(settings);
  const guarded = await startTestHost(
    settings,
    (log) => new TunnelGuard({ netns: lab.clientNs, killSwitch: true, allowLan: false, stateDir, log }),
  );
  const times = {
    plain: { up: [] as number[], down: [] as number[] },
    guarded: { up: [] as number[], down: [] as number[] },
    named: { up: [] as number[], down: [] as number[] },
  };
  const round = async (harness: TestHost, into: { up: number[]; down: number[] }, keep: boolean, host?: string) => {
    const from = harness.stages.length;
    const startedAt = performance.now();
    await harness.call("start", { config: lab.profile({ host }), country: "Bench", username, password });
    await harness.waitForStage("connected", 15_000, from);
    const upAt = performance.now();
    await harness.call("stop");
    const downAt = performance.now();
    if (keep) {
      into.up.push(upAt - startedAt);
      into.down.push(downAt - upAt);
    }
  };
  try {
    for (let i = 0; i < WARMUP + ROUNDS; i++) {
      await round(plain, times.plain, i >= WARMUP);
      await round(guarded, times.guarded, i >= WARMUP);
      await round(guarded, times.named, i >= WARMUP, SERVER_NAME);
    }
    console.log(
      ratioLine(
        `"start" to "connected" with the guard vs without (median of ${ROUNDS})`,
        median(times.guarded.up),
        median(times.plain.up),
      ),
    );
    console.log(
      ratioLine(
        `"start" to "connected" with the guard, the server by name (looked up by the host) vs by address (median of ${ROUNDS})`,
        median(times.named.up),
        median(times.guarded.up),
      ),
    );
    console.log(
      ratioLine(
        `"stop" answered with the guard vs without (median of ${ROUNDS})`,
        median(times.guarded.down),
        median(times.plain.down),
      ),
    );
  } finally {
    await plain.close();
    await guarded.close();
    await lab.close();
    rmSync(stateDir, { recursive: true, force: true });
  }
}
