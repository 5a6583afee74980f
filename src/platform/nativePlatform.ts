/**
 * Whether the app runs in the phone's shell, answered as `Capacitor.isNativePlatform()` answers it
 * (@capacitor/core 7: a custom platform's name, else the bridge the Android or iOS shell puts on the
 * window before any script runs), without loading @capacitor/core: the browser build's first chunk
 * carries no Capacitor code, and each phone part loads its plugin when it is first used.
 */
interface ShellWindow {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

export const nativePlatform = {
  isNative(): boolean {
    const win = globalThis as ShellWindow;
    const custom = win.CapacitorCustomPlatform;
    if (custom !== undefined && custom !== null) return custom.name !== "web";
    return Boolean(win.androidBridge) || Boolean(win.webkit?.messageHandlers?.bridge);
  },
};
