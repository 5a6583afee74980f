import type { ChannelTransport } from "#/core/platformChannels";
import { WebSocketTransport } from "#/core/webSocketTransport";
import { HostStartGuard } from "./hostStartGuard";

/** The channels to the Linux native host: its WebSocket, with a start that goes unanswered ended. */
export function hostChannels(url: string, token: () => string): ChannelTransport {
  return new HostStartGuard(new WebSocketTransport({ url, token }));
}
