import { Capacitor, ExceptionCode } from "@capacitor/core";
import { Share } from "@capacitor/share";

/** How the share sheet ended. */
export type ShareOutcome = "shared" | "dismissed" | "unavailable";

/** The platform's share sheet for a text. Raises only on a failure it cannot name as one of the outcomes. */
export interface ShareSheet {
  shareText(text: string, subject?: string): Promise<ShareOutcome>;
}

function errorCode(error: unknown): unknown {
  return typeof error === "object" && error !== null && "code" in error ? error.code : undefined;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : "";
}

export const phoneShareSheet = {
  async shareText(text: string, subject?: string) {
    try {
      // No title at all when there is no subject: the plugin would otherwise send it as the subject line.
      await Share.share(subject === undefined ? { text } : { text, title: subject });
      return "shared";
    } catch (error) {
      // The Android plugin reports a closed chooser only by this message.
      if (errorMessage(error) === "Share canceled") return "dismissed";
      const code = errorCode(error);
      if (code === ExceptionCode.Unimplemented || code === ExceptionCode.Unavailable) return "unavailable";
      throw error;
    }
  },
} satisfies ShareSheet;

function isDomError(error: unknown, name: string): boolean {
  return typeof error === "object" && error !== null && "name" in error && error.name === name;
}

export const webShareSheet = {
  async shareText(text: string, subject?: string) {
    const data: ShareData = subject === undefined ? { text } : { text, title: subject };
    // Not every browser has the Web Share API (desktop Linux, insecure pages), and some refuse a given text.
    if (typeof navigator === "undefined" || typeof navigator.share !== "function") return "unavailable";
    if (typeof navigator.canShare === "function" && !navigator.canShare(data)) return "unavailable";
    try {
      // Called before any await: the browser only opens the sheet within the tap's user activation.
      await navigator.share(data);
      return "shared";
    } catch (error) {
      if (isDomError(error, "AbortError")) return "dismissed";
      // No user activation left, or a permissions policy that forbids sharing here.
      if (isDomError(error, "NotAllowedError")) return "unavailable";
      throw error;
    }
  },
} satisfies ShareSheet;

export const shareSheet: ShareSheet = Capacitor.isNativePlatform() ? phoneShareSheet : webShareSheet;
