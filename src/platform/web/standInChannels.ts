import { InProcessTransport } from "#/core/inProcessTransport";
import { StandInVpnService, stageDelayFromKnob } from "./standInVpnService";

/** The browser build's channels: the stand-in VPN service answers them inside the page. */
export function standInChannels(knobs: Storage | undefined): InProcessTransport {
  const transport = new InProcessTransport();
  new StandInVpnService({ stageDelayMs: stageDelayFromKnob(knobs) }).register(transport);
  return transport;
}
