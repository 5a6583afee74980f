import { debugLog } from "#/log/debugLog";
import { jsonTypeName } from "#/models/jsonKinds";
import type { SingleOVPNServer } from "#/models/singleOvpnServer";
import { EventChannel, MethodChannel, mapStream, type BroadcastStream, type ChannelValue } from "./platformChannels";
import { VPN_CONTROL_CHANNEL, VPN_STAGE_CHANNEL, type StartArgument } from "./vpnChannels";

const control = new MethodChannel(VPN_CONTROL_CHANNEL);
const stages = new EventChannel(VPN_STAGE_CHANNEL);

function stageText(value: ChannelValue, what: string): string {
  if (typeof value !== "string") throw new TypeError(`${what} must be a string, found ${jsonTypeName(value)}`);
  return value;
}

// "denied" passes on as it is: the screens tell a refused login from a tunnel that was taken down.
const stageStream: BroadcastStream<string> = mapStream(stages.receiveBroadcastStream(), (event) =>
  stageText(event, "A stage event"),
);

/** The app's only way to the native VPN service. Holds no state of its own. */
export class VPNEngine {
  /** Completes once "start" is handed to the channel; the native answer is never waited for. */
  static async startVpn(server: SingleOVPNServer): Promise<void> {
    // The profile and the credentials are secrets: they never reach the log.
    const { ovpn: _ovpn, vpnusername: _user, vpnpassword: _password, ...shown } = server.toJson();
    debugLog(JSON.stringify(shown));
    const argument: StartArgument = {
      config: server.ovpn,
      country: server.name,
      username: server.vpnusername,
      password: server.vpnpassword,
    };
    control.invokeMethod("start", argument).then(
      () => {},
      () => {},
    );
  }

  /** Fails with the native side's error, if it gives one. */
  static async stopVpn(): Promise<void> {
    await control.invokeMethod("stop");
  }

  /** The current stage; nothing to report (null or "") reads as "disconnected". */
  static async stage(): Promise<string> {
    const answer = await control.invokeMethod("stage");
    if (answer === null || answer === "") return "disconnected";
    const stage = stageText(answer, "The stage answer");
    debugLog(`the event from home to vpnengine is: ${stage}`, "VPN State");
    return stage;
  }

  /**
   * The "details" answer as the native side gave it: readConnectionDetails reads it, in the chunk that
   * shows the figures (the first chunk carries no reader). Fails with the native side's error, such
   * as "unimplemented" from a side that predates the method.
   */
  static details(): Promise<ChannelValue> {
    return control.invokeMethod("details");
  }

  static async isConnected(): Promise<boolean> {
    return (await VPNEngine.stage()).toLowerCase() === "connected";
  }

  /**
   * The stage events, shared by every listener; the channel opens with the first. An event that is
   * not a text, or a native error, reaches onError and the stream goes on.
   */
  static vpnStageSnapshot(): BroadcastStream<string> {
    return stageStream;
  }
}
