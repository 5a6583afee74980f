import { createElement } from "react";
import { PlatformException, type Subscription } from "#/core/platformChannels";
import { VPNEngine } from "#/core/vpnEngine";
import { openPreferences } from "#/localData/preferences";
import { PrefKeys } from "#/localData/prefKeys";
import { debugLog, errorText } from "#/log/debugLog";
import type { SingleOVPNServer } from "#/models/singleOvpnServer";
import { Utils } from "#/prompts/appPrompts";
import { NavigaTion, StateHolder, lazyPart, loadOnce, rootNavigator, routeNameOf } from "#/toolkit";
import { loadRecordReader, readCachedCatalogue, readStoredSelection } from "./catalogueLoading";
import type { ResultPages } from "./resultPages";

// The backend's catalogue and the stored selection's updates: a chunk of its own, which the first
// frame needs none of. Its load starts with the first fetch or the first pick.
const loadCatalogueFetch = loadOnce(() => import("./catalogueFetch"));

// A chunk of its own, fetched ahead while the app is idle.
const DisconnectDialog = lazyPart(() => import("#/feature/home/ui/DisconnectDialog").then((m) => m.DisconnectDialog));

/**
 * Stages during which a connect or disconnect is in progress. "invalid" is not one: a failed start is
 * over, and the app is off.
 */
const LOADING_STAGES: readonly string[] = [
  "connecting",
  "authenticating",
  "wait_connection",
  "prepare",
  "disconnecting",
  "reconnect",
  "no_connection",
  "exiting",
];

/** Stages of a tunnel being taken down. */
const TAKING_DOWN_STAGES: readonly string[] = ["disconnecting", "exiting"];

/** Stages that end an attempt or a tunnel: nothing is up or coming up after them. */
const DOWN_STAGES: readonly string[] = ["disconnected", "denied", "invalid"];

/** Why the last start failed: the server refused the login, or anything else. */
export type StartFailure = "refused" | "failed";

type ResultPage = "connected" | "disconnected" | "failed";

export const SELECT_SERVER_MESSAGE = "Please Select Server";

/**
 * How long the stage stream may be gone (the native side lost: the Linux host ended or was killed)
 * before the home tab stops showing what it last said, and how often it is asked again after that.
 */
export const NATIVE_LOST_AFTER_MS = 3000;
export const NATIVE_ASKED_AGAIN_MS = 5000;

const DISCONNECT_DIALOG_ROUTE = "/DisconnectDialog";

/**
 * The app's central holder: taps become native commands, stages become flags and pages,
 * and it keeps the catalogue and the selected server (class-wide, shared by every holder).
 */
export class VpnButtonProvider extends StateHolder {
  static isLoading = false;
  static isServerLoading = false;
  static selectedServer: SingleOVPNServer | null = null;
  static _serverList: SingleOVPNServer[] = [];
  /** Every live holder: a change of the class-wide fields through one shows through all of them. */
  private static _holders = new Set<VpnButtonProvider>();

  private _vpnStage: string | null = null;
  private _isConnected = false;
  isPopupVisible = true;
  /** The tunnel was seen up since it last went down: only then is there a connection to ask about. */
  private _tunnelUp = false;
  /** A start was sent and has not yet come up or ended. */
  private _starting = false;
  /** A stop was sent, or the tunnel reported going down, and its end has not come yet. */
  private _stopping = false;
  /** Counts the stages taken, so that a late answer to an older "stage" request changes nothing. */
  private _stageSeq = 0;
  /** What the failed page says; set each time a start fails. */
  lastFailure: StartFailure = "failed";
  /**
   * The last stage heard from the native side (an event, or its answer when this holder was made);
   * null before the first and once the native side was lost. The first word, or the same again, tells
   * how things stand rather than that something happened: it opens no page unless this app is
   * starting or stopping a tunnel itself.
   */
  private _heard: string | null = null;
  /** While the stage stream is gone: the next look at whether the native side is back. */
  private _nativeCheck: ReturnType<typeof setTimeout> | undefined;
  private _nativeLost = false;

  /** `pages`: what the stages open; the app root gives the real ones, a short-lived holder opens none. */
  constructor(private readonly pages: ResultPages | null = null) {
    super();
    VpnButtonProvider._holders.add(this);
  }

  /**
   * A short-lived holder (the splash page's) sets the class-wide catalogue and selection; the root
   * holder's screens must show them at once, so every notification reaches every live holder.
   */
  override notifyListeners(): void {
    super.notifyListeners();
    for (const other of VpnButtonProvider._holders) if (other !== this) other._notifyOwn();
  }

  private _notifyOwn(): void {
    super.notifyListeners();
  }

  override dispose(): void {
    VpnButtonProvider._holders.delete(this);
    super.dispose();
  }

  /** A tunnel is being taken down (the status line reads "Disconnecting..."). */
  get isDisconnecting(): boolean {
    return VpnButtonProvider.isLoading && this._stopping;
  }

  /** The last stage, lower-cased. */
  get vpnStage(): string | null {
    return this._vpnStage === null ? null : this._vpnStage.toLowerCase();
  }

  set vpnStage(stage: string | null) {
    this._vpnStage = stage;
    this.notifyListeners();
  }

  get isConnected(): boolean {
    return this._isConnected;
  }

  set isConnected(value: boolean) {
    this._isConnected = value;
    this.notifyListeners();
  }

  toggleVpn(): void {
    debugLog(`toggle vpn called, ${this.vpnStage ?? "null"}`);
    if (VpnButtonProvider.isLoading) {
      this.showDisconnectDialog();
      return;
    }
    VpnButtonProvider.isLoading = true;
    this.notifyListeners();
    if (this.vpnStage === "connected") {
      void this.disconnectVpn();
      return;
    }
    if (VpnButtonProvider.selectedServer === null) {
      this._complainNoServer();
      return;
    }
    void this.connectVpn();
  }

  /**
   * The failed page's "Reconnect". A failed start ends in "invalid", which still counts as loading,
   * so the toggle would only ask whether to disconnect: start the selected server again instead.
   */
  retryVpn(): void {
    if (!VpnButtonProvider.isLoading) {
      this.toggleVpn();
      return;
    }
    debugLog(`retry vpn called, ${this.vpnStage ?? "null"}`);
    if (VpnButtonProvider.selectedServer === null) {
      this._complainNoServer();
      return;
    }
    void this.connectVpn();
  }

  private _complainNoServer(): void {
    VpnButtonProvider.isLoading = false;
    this.notifyListeners();
    Utils.snackBarErrorMessage(SELECT_SERVER_MESSAGE);
  }

  async connectVpn(): Promise<void> {
    const server = VpnButtonProvider.selectedServer;
    if (server === null) return;
    this._starting = true;
    this._stopping = false;
    try {
      await VPNEngine.startVpn(server);
      this.notifyListeners();
    } catch (error) {
      debugLog(`Error connecting to VPN: ${errorText(error)}`);
      VpnButtonProvider.isLoading = false;
      this.notifyListeners();
    }
  }

  /** Sends "stop" in every stage: a start that is still coming up is cancelled too. */
  async disconnectVpn(): Promise<void> {
    this._stopping = true;
    this.notifyListeners();
    try {
      await VPNEngine.stopVpn();
      this.notifyListeners();
    } catch (error) {
      debugLog(`Error disconnecting VPN: ${errorText(error)}`);
      VpnButtonProvider.isLoading = false;
      this._stopping = false;
      this.notifyListeners();
    }
  }

  showDisconnectDialog(): void {
    void rootNavigator.showDialog(
      createElement(DisconnectDialog, {
        onDisconnect: () => {
          rootNavigator.pop();
          void this.disconnectVpn();
        },
        onCancel: () => {
          rootNavigator.pop();
        },
      }),
      { barrierDismissible: true, dismissibleByBack: true, name: DISCONNECT_DIALOG_ROUTE },
    );
  }

  /**
   * "Are you sure to disconnect?" asks about an attempt under way: once it has an outcome (up, or
   * nothing up or coming up) the question is stale, and it goes.
   */
  private _closeDisconnectDialog(): void {
    const dialog = rootNavigator.entries.find((entry) => entry.name === DISCONNECT_DIALOG_ROUTE);
    if (dialog !== undefined) rootNavigator.remove(dialog.key);
  }

  /**
   * Hands every stage event of the native side to this holder, in order of arrival, logged: the
   * stage is taken (not waited for), then the flags and the page follow from it.
   */
  followStages(): Subscription {
    const subscription = VPNEngine.vpnStageSnapshot().listen(
      (stage) => {
        debugLog(`the event from home is: ${stage}`, "VPN State");
        this._nativeBack();
        this._takeNativeStage(stage);
      },
      (error) => this._stageStreamFailed(error),
    );
    return {
      cancel: () => {
        this._nativeBack();
        subscription.cancel();
      },
    };
  }

  /**
   * The stream reports a lost native side as a "channel-error" (other errors are one bad event, and
   * the stream goes on). A stream that does not come back within moments is not a tunnel that runs:
   * the Linux host takes openvpn down with it, so the home tab shows the tunnel off (no page: nothing
   * is known to have happened) until the native side answers again and its stage is shown.
   */
  private _stageStreamFailed(error: unknown): void {
    debugLog(`the stage stream failed: ${errorText(error)}`, "VPN State");
    if (!(error instanceof PlatformException) || error.code !== "channel-error") return;
    if (this._nativeCheck === undefined)
      this._nativeCheck = setTimeout(() => void this._askNative(), NATIVE_LOST_AFTER_MS);
  }

  private _nativeBack(): void {
    clearTimeout(this._nativeCheck);
    this._nativeCheck = undefined;
    this._nativeLost = false;
  }

  private async _askNative(): Promise<void> {
    this._nativeCheck = undefined;
    const seq = this._stageSeq;
    let stage: string;
    try {
      stage = await VPNEngine.stage();
    } catch (error) {
      // A stage event meanwhile has said it all.
      if (seq !== this._stageSeq) return;
      this._showNativeLost(error);
      this._nativeCheck = setTimeout(() => void this._askNative(), NATIVE_ASKED_AGAIN_MS);
      return;
    }
    if (seq !== this._stageSeq) return;
    this._nativeBack();
    this._takeNativeStage(stage);
  }

  /** A stage from the native side: taken, then the flags and the page follow from it. */
  private _takeNativeStage(stage: string): void {
    const news = this._starting || this._stopping || (this._heard !== null && this._heard !== stage);
    this._heard = stage;
    void this.initVPN(stage);
    this.updateLoadingState(stage, news);
  }

  private _showNativeLost(error: unknown): void {
    if (this._nativeLost) return;
    this._nativeLost = true;
    debugLog(`the native side is gone (${errorText(error)}); the tunnel is shown off`, "VPN State");
    this._heard = null;
    this._vpnStage = null;
    this._isConnected = false;
    this._tunnelUp = false;
    this._starting = false;
    this._stopping = false;
    VpnButtonProvider.isLoading = false;
    this._closeDisconnectDialog();
    this.notifyListeners();
  }

  /**
   * Takes the stage (given, or asked from the native side), then lets the native answer settle
   * isConnected; an answer that comes after a newer stage event has been taken is dropped. A given
   * stage notifies nobody by itself (`updateLoadingState` tells the screens), and the native answer
   * notifies only when it changes what they show: one stage event, one notification.
   */
  async initVPN(stage?: string): Promise<void> {
    const seq = ++this._stageSeq;
    const current = () => seq === this._stageSeq;
    try {
      const taken = stage === undefined ? await VPNEngine.stage() : stage;
      if (!current()) return;
      this._vpnStage = taken;
      const connected = await VPNEngine.isConnected();
      if (!current()) return;
      const changed = connected !== this._isConnected;
      this._isConnected = connected;
      if (stage === undefined) this._heard = taken;
      if (stage === undefined && connected) this._tunnelUp = true;
      if (changed || stage === undefined) this.notifyListeners();
    } catch (error) {
      debugLog(`the vpn init error is: ${errorText(error)}`);
      if (!current()) return;
      this._vpnStage = null;
      this._isConnected = false;
      this.notifyListeners();
    }
  }

  /** `opensPage`: false for a stage that tells how things stand rather than that something happened. */
  updateLoadingState(stage: string, opensPage = true): void {
    if (stage === "connected" && this._stopping) {
      // A start cancelled while it came up: its tunnel goes down again and is never shown as on.
      debugLog("a cancelled start came up; stopping it again", "VPN State");
      VpnButtonProvider.isLoading = true;
      this._isConnected = false;
      this.notifyListeners();
      void this.disconnectVpn();
      return;
    }
    VpnButtonProvider.isLoading = LOADING_STAGES.includes(stage);
    this._isConnected = stage === "connected";
    if (TAKING_DOWN_STAGES.includes(stage)) this._stopping = true;
    const page = opensPage ? this._resultPageFor(stage) : null;
    if (stage === "connected") {
      this._tunnelUp = true;
      this._starting = false;
      this._closeDisconnectDialog();
    } else if (DOWN_STAGES.includes(stage)) {
      this._tunnelUp = false;
      this._starting = false;
      this._stopping = false;
      this._closeDisconnectDialog();
    }
    if (page !== null) this._openResultPage(page);
    this.notifyListeners();
  }

  /**
   * The feedback question follows only a connection that was up; a start that ended without coming up
   * failed, unless the user cancelled it.
   */
  private _resultPageFor(stage: string): ResultPage | null {
    if (stage === "connected") return "connected";
    if (!DOWN_STAGES.includes(stage)) return null;
    if (this._stopping && !this._tunnelUp) return null;
    if (stage === "invalid" || (!this._tunnelUp && (stage === "denied" || this._starting))) {
      this.lastFailure = stage === "denied" ? "refused" : "failed";
      return "failed";
    }
    return this._tunnelUp ? "disconnected" : null;
  }

  /** A result page that opens over another takes its place: a flapping tunnel leaves one page. */
  private _openResultPage(which: ResultPage): void {
    const pages = this.pages;
    if (pages === null) return;
    const page = pages[which]();
    const resultNames = [pages.connected(), pages.disconnected(), pages.failed()].map(routeNameOf);
    const top = rootNavigator.top;
    if (top !== undefined && top.kind === "page" && resultNames.includes(top.name)) void rootNavigator.replace(page);
    else void NavigaTion.navigate(page);
  }

  hidePopup(): void {
    if (this.isPopupVisible) {
      this.isPopupVisible = false;
      void openPreferences()
        .then((prefs) => prefs.setBool(PrefKeys.isPopupVisible, false))
        .catch((error: unknown) => debugLog(`Could not store the tip flag: ${errorText(error)}`));
    }
    this.notifyListeners();
  }

  async setSelectedServer(server: SingleOVPNServer): Promise<void> {
    VpnButtonProvider.selectedServer = server;
    this.notifyListeners();
  }

  /** Writes the user's pick for the next run; nobody needs to wait for it, and it never raises. */
  saveSelectedServer(server: SingleOVPNServer): Promise<void> {
    return loadCatalogueFetch().then(
      (m) => m.storeSelectedServer(server),
      (error: unknown) => debugLog(`Could not store the selected server: ${errorText(error)}`),
    );
  }

  async initServers(): Promise<void> {
    VpnButtonProvider.isServerLoading = true;
    this.notifyListeners();
    try {
      await (await loadCatalogueFetch()).fetchCatalogueInto(VpnButtonProvider);
    } catch (error) {
      // The fetch gives up quietly by itself; anything else is logged here, once, for every caller.
      debugLog(`initServers failed: ${errorText(error)}`);
    } finally {
      // The fetch never raises; the flag is cleared whatever happens so no spinner stays up.
      VpnButtonProvider.isServerLoading = false;
      this.notifyListeners();
    }
  }

  /** Starts loading what reading the stored records needs, so that the start's reads wait for nothing. */
  static prepareReading(): void {
    loadRecordReader().catch(() => undefined);
  }

  /**
   * The stored selection: all that the home tab's first frame needs of a later start. One that cannot
   * be read is left alone (the fresh catalogue's first server stands in); the catalogue comes after.
   */
  async loadStoredSelection(): Promise<void> {
    try {
      const stored = await readStoredSelection();
      if (stored !== null) await this.setSelectedServer(stored);
    } catch (error) {
      debugLog(`Could not read the stored selection: ${errorText(error)}`);
    }
  }

  /**
   * A later start's catalogue, once the home tab shows: the cached one from when `ready` settles, then
   * the backend's. Until the cache is read the lists have nothing to show, and they show the spinner,
   * not the fetch failure.
   */
  async loadCatalogue(ready: Promise<unknown> = Promise.resolve()): Promise<void> {
    VpnButtonProvider.isServerLoading = true;
    this.notifyListeners();
    await ready;
    try {
      await this.loadLocalServers();
    } catch (error) {
      // Unreadable cached data: the backend's catalogue takes its place.
      debugLog(`Could not read the cached catalogue: ${errorText(error)}`);
    }
    await this.initServers();
  }

  async loadLocalServers(): Promise<void> {
    const cached = await readCachedCatalogue();
    if (cached === null) return;
    VpnButtonProvider._serverList = cached;
    this.notifyListeners();
  }

  /** Class-wide state back to a fresh process (tests). */
  static resetClassWide(): void {
    VpnButtonProvider.isLoading = false;
    VpnButtonProvider.isServerLoading = false;
    VpnButtonProvider.selectedServer = null;
    VpnButtonProvider._serverList = [];
    VpnButtonProvider._holders.clear();
  }
}
