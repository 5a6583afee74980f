import type { ChannelValue } from "./platformChannels";
import type { StartArgument } from "./vpnChannels";

/*
 * How a native side reads the "start" argument of the contract in vpnChannels.ts: the stand-in, the
 * Linux host and the test double read it; the app only sends it.
 */

export const START_ARGUMENT_RULE =
  'The "start" argument must be a map of four texts: "config", "country", "username", "password"';

/**
 * The "start" argument, or undefined when it breaks the rule. The app always sends all four texts,
 * so a missing one means a caller that does not speak this contract, and it is refused rather than
 * filled in.
 */
export function readStartArgument(argument: ChannelValue): StartArgument | undefined {
  if (typeof argument !== "object" || argument === null || Array.isArray(argument)) return undefined;
  const { config, country, username, password } = argument;
  if (typeof config !== "string" || typeof country !== "string") return undefined;
  if (typeof username !== "string" || typeof password !== "string") return undefined;
  return { config, country, username, password };
}
