import { systemBack } from "#/platform/systemBack";

/** Leaves the app, as the system back from its last page would. */
export function leaveApp(): void {
  systemBack.exitApp();
}
