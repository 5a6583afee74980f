import { createElement } from "react";
import type { Subscription } from "../../../core/channels";
import { VPNEngine } from "../../../core/vpnEngine";
import { PrefManager } from "../../../localData/prefManager";
import { openPreferences } from "../../../localData/preferences";
import { PrefKeys } from "../../../localData/prefKeys";
import { isJsonObject } from "../../../models/json";
import { SingleOVPNServer } from "../../../models/singleOvpnServer";
import { PocketBaseService } from "../../../services/pocketBaseService";
import { NavigaTion, StateHolder, rootNavigator } from "../../../toolkit";
import { debugLog, errorText } from "../../../utils/debugLog";
import { Utils } from "../../../utils/utils";
import { DisconnectDialog } from "../ui/DisconnectDialog";
import { placeholderResultPages, type ResultPages } from "./resultPages";
import { refreshedSelection, storeRefreshedSelection } from "./selectionRefresh";

/** Stages during which a connect or disconnect is in progress. */
const LOADING_STAGES: readonly string[] = [
  "connecting",
  "authenticating",
  "wait_connection",
  "prepare",
  "disconnecting",
  "reconnect",
  "no_connection",
  "invalid",
  "exiting",
];

export const SELECT_SERVER_MESSAGE = "Please Select Server";

/**
 * The app's central holder: taps become native commands, stages become flags and pages,
 * and it keeps the catalogue and the selected server (class-wide, shared by every holder).
 */
export class VpnButtonProvider extends StateHolder {
  static isLoading = false;
  static isServerLoading = false;
  static selectedServer: SingleOVPNServer | null = null;
  static _serverList: SingleOVPNServer[] = [];
  /** The pages the stages open; the app root puts the real ones in. */
  static pages: ResultPages = placeholderResultPages;

  private _vpnStage: string | null = null;
  private _isConnected = false;
  isPopupVisible = true;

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
    try {
      await VPNEngine.startVpn(server);
      this.notifyListeners();
    } catch (error) {
      debugLog(`Error connecting to VPN: ${errorText(error)}`);
      VpnButtonProvider.isLoading = false;
      this.notifyListeners();
    }
  }

  async disconnectVpn(): Promise<void> {
    if (this._vpnStage === "connecting") {
      debugLog("Cannot disconnect, VPN is still connecting");
      return;
    }
    try {
      await VPNEngine.stopVpn();
      this.notifyListeners();
    } catch (error) {
      debugLog(`Error disconnecting VPN: ${errorText(error)}`);
      VpnButtonProvider.isLoading = false;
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
      { barrierDismissible: true, dismissibleByBack: true },
    );
  }

  /**
   * Hands every stage event of the native side to this holder, in order of arrival, logged: the
   * stage is taken (not waited for), then the flags and the page follow from it.
   */
  followStages(): Subscription {
    return VPNEngine.vpnStageSnapshot().listen((stage) => {
      debugLog(`the event from home is: ${stage}`, "VPN State");
      void this.initVPN(stage);
      this.updateLoadingState(stage);
    });
  }

  /** Takes the stage (given, or asked from the native side), then lets the native answer settle isConnected. */
  async initVPN(stage?: string): Promise<void> {
    try {
      this.vpnStage = stage === undefined ? await VPNEngine.stage() : stage;
      this.isConnected = await VPNEngine.isConnected();
      this.notifyListeners();
    } catch (error) {
      debugLog(`the vpn init error is: ${errorText(error)}`);
      this.vpnStage = null;
      this.isConnected = false;
    }
  }

  updateLoadingState(stage: string): void {
    VpnButtonProvider.isLoading = LOADING_STAGES.includes(stage);
    this._isConnected = stage === "connected";
    const pages = VpnButtonProvider.pages;
    if (stage === "connected") void NavigaTion.navigate(pages.connected());
    else if (stage === "disconnected") void NavigaTion.navigate(pages.disconnected());
    else if (stage === "invalid") void NavigaTion.navigate(pages.failed());
    this.notifyListeners();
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

  async initServers(): Promise<void> {
    VpnButtonProvider.isServerLoading = true;
    this.notifyListeners();
    try {
      const servers = await PocketBaseService.instance.getServersFullData();
      if (servers !== null && servers.length > 0) {
        VpnButtonProvider._serverList = servers;
        const selected = VpnButtonProvider.selectedServer;
        const fresh = selected === null ? servers[0]! : refreshedSelection(selected, servers);
        if (fresh !== null) await this.setSelectedServer(fresh);
        if (selected !== null && fresh !== null) await storeRefreshedSelection(fresh);
      }
    } catch (error) {
      // The fetch gives up quietly by itself; anything else is logged here, once, for every caller.
      debugLog(`initServers failed: ${errorText(error)}`);
    } finally {
      // The fetch never raises; the flag is cleared whatever happens so no spinner stays up.
      VpnButtonProvider.isServerLoading = false;
      this.notifyListeners();
    }
  }

  /** The cached catalogue and the stored selection; a failure ends it quietly, keeping what was set. */
  async loadLocalData(): Promise<void> {
    try {
      await this.loadLocalServers();
      const stored = await new PrefManager().readSelectedServer();
      if (isJsonObject(stored) ? Object.keys(stored).length > 0 : stored !== "") {
        await this.setSelectedServer(SingleOVPNServer.fromJson(stored));
        this.notifyListeners();
      }
    } catch {
      // Unreadable cached data: start from what was loaded.
    }
  }

  async loadLocalServers(): Promise<void> {
    const cached = await new PrefManager().readServers();
    if (cached === "" || (Array.isArray(cached) && cached.length === 0)) return;
    if (!Array.isArray(cached)) throw new TypeError("The cached catalogue is not a list");
    VpnButtonProvider._serverList = cached.map((entry) => SingleOVPNServer.fromJson(entry));
    this.notifyListeners();
  }

  /** Class-wide state back to a fresh process (tests). */
  static resetClassWide(): void {
    VpnButtonProvider.isLoading = false;
    VpnButtonProvider.isServerLoading = false;
    VpnButtonProvider.selectedServer = null;
    VpnButtonProvider._serverList = [];
    VpnButtonProvider.pages = placeholderResultPages;
  }
}
