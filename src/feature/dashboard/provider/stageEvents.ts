import type { Subscription } from "../../../core/channels";
import { VPNEngine } from "../../../core/vpnEngine";

/** The native service's stage events, for views that may not reach the native bridge themselves. */
export function listenToStages(onStage: (stage: string) => void): Subscription {
  return VPNEngine.vpnStageSnapshot().listen(onStage);
}
