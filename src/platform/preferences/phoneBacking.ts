import { Preferences } from "@capacitor/preferences";
import { createCapacitorBacking } from "./capacitorBacking";
import type { PreferencesBacking } from "./types";

/** The phone's store over the Capacitor Preferences plugin; a chunk of its own, loaded on the phone only. */
export function phoneBacking(): PreferencesBacking {
  return createCapacitorBacking(Preferences);
}
