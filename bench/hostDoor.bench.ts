/**
 * What the native host's door costs: a fresh connection's first answer (the socket's owner looked
 * up in /proc/net/tcp, the mutual proof in both directions, then the call) against the same call
 * on a connection that is already open, side by side in one run. No root needed.
 */
import { APP_ORIGIN, nodeSocket, pairedKey, startTestHost } from "../native/linux/testing/hostHarness";
import { VPN_CONTROL_CHANNEL } from "../src/core/vpnChannels";
import { WebSocketTransport } from "../src/core/webSocketTransport";
import { median, ratioLine } from "./measure";

const ROUNDS = 200;
const WARMUP = 20;

export async function run(): Promise<void> {
  const harness = await startTestHost();
  const key = pairedKey(harness.host.token);
  const fresh: number[] = [];
  const open: number[] = [];
  try {
    for (let round = 0; round < WARMUP + ROUNDS; round++) {
      const transport = new WebSocketTransport({ url: harness.host.url, key, connect: nodeSocket(APP_ORIGIN) });
      const knocked = performance.now();
      await transport.invoke(VPN_CONTROL_CHANNEL, "stage", null);
      const answered = performance.now();
      await transport.invoke(VPN_CONTROL_CHANNEL, "stage", null);
      const again = performance.now();
      transport.close();
      if (round < WARMUP) continue;
      fresh.push(answered - knocked);
      open.push(again - answered);
    }
  } finally {
    await harness.close();
  }
  console.log(ratioLine("a first answer on a new connection vs on an open one (median)", median(fresh), median(open)));
}
