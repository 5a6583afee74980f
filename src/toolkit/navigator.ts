import type { ReactElement, ReactNode } from "react";
import { routeNameOf } from "./pageKind";
import { StateHolder } from "./stateHolder";

/** The page fade, in and out. */
export const PAGE_FADE_MS = 300;
export const DIALOG_ROUTE_NAME = "/dialog";

/** Where a back request came from: the platform's back action, or Escape on a keyboard. */
export type BackSource = "system" | "escape";

export interface DialogOptions {
  /** A tap on the dimmed barrier closes the dialog. */
  barrierDismissible?: boolean;
  /** The system back action closes the dialog. */
  dismissibleByBack?: boolean;
  /** The route name, when a dialog kind needs one of its own. */
  name?: string;
}

export interface RouteEntry {
  readonly key: number;
  readonly name: string;
  readonly kind: "page" | "dialog";
  readonly element: ReactNode;
  readonly barrierDismissible: boolean;
  readonly dismissibleByBack: boolean;
  /** Set while the route fades out after its removal. */
  readonly exiting: boolean;
  /** Shown at once, without fading in (a page that takes the place of one never drawn). */
  readonly atOnce: boolean;
  /** Kept mounted but never drawn: replaced before its first frame, it goes without being seen. */
  readonly unseen: boolean;
}

interface Entry extends RouteEntry {
  settle: () => void;
  backHandler: ((source: BackSource) => void) | undefined;
  exiting: boolean;
  atOnce: boolean;
  unseen: boolean;
}

/**
 * The app's one page stack. Pages below the top stay mounted; dialogs are entries too.
 * Every push answers a promise that settles when its route is removed.
 */
export class Navigator extends StateHolder {
  private stack: Entry[] = [];
  /** Removed routes still fading out; `under` ones sit below the new top (a replacement). */
  private leaving: { entry: Entry; under: boolean }[] = [];
  private nextKey = 1;
  private changeTimer: ReturnType<typeof setTimeout> | undefined;
  private changing = false;
  private changeSeq = 0;
  private releasedAt = Number.NEGATIVE_INFINITY;

  /** The live routes, bottom first. */
  get entries(): readonly RouteEntry[] {
    return this.stack;
  }

  /** What to draw, bottom first: the live routes and those still fading out. */
  get rendered(): readonly RouteEntry[] {
    const top = this.stack.at(-1);
    const below = this.stack.slice(0, -1);
    const under = this.leaving.filter((l) => l.under).map((l) => l.entry);
    const over = this.leaving.filter((l) => !l.under).map((l) => l.entry);
    return [...below, ...under, ...(top === undefined ? [] : [top]), ...over];
  }

  /**
   * A push, replace, pop or dialog is under way, and for one fade after the last of them. No page
   * takes input meanwhile: a second tap of a double tap must not land on the page that comes up.
   * The wait is the same under reduced motion, where nothing fades but the finger is as quick.
   */
  get isChanging(): boolean {
    return this.changing;
  }

  get top(): RouteEntry | undefined {
    return this.stack.at(-1);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  push(name: string, element: ReactNode, kind: "page" | "dialog" = "page", options: DialogOptions = {}): Promise<void> {
    return new Promise<void>((resolve) => {
      this.stack.push(this.makeEntry(name, element, kind, options, resolve));
      this.beginChange();
      this.notifyListeners();
    });
  }

  pushPage(page: ReactElement): Promise<void> {
    return this.push(routeNameOf(page), page);
  }

  showDialog(dialog: ReactNode, options: DialogOptions = {}): Promise<void> {
    return this.push(options.name ?? DIALOG_ROUTE_NAME, dialog, "dialog", options);
  }

  /**
   * Puts a page in place of the top one, which is discarded once the new one has faded in;
   * nothing happens when the top page is already of that kind. `atOnce`, for a top page that has not
   * been drawn yet: the new page is the one drawn, without fading in, and the old one stays mounted
   * for a fade's time without being drawn, so that what it started at its mount still runs.
   */
  replace(page: ReactElement, { atOnce = false }: { atOnce?: boolean } = {}): Promise<void> {
    const name = routeNameOf(page);
    if (this.top?.name === name) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const old = this.stack.pop();
      const entry = this.makeEntry(name, page, "page", {}, resolve);
      entry.atOnce = atOnce;
      this.stack.push(entry);
      if (old !== undefined) {
        old.unseen = atOnce;
        this.retire(old, true);
      }
      this.beginChange();
      this.notifyListeners();
    });
  }

  /** Removes the top route when one is below it. */
  pop(): boolean {
    if (!this.canPop()) return false;
    this.retire(this.stack.pop()!, false);
    this.notifyListeners();
    return true;
  }

  /** Removes one route wherever it stands (a dialog closing itself). */
  remove(key: number): boolean {
    const index = this.stack.findIndex((e) => e.key === key);
    if (index < 0 || this.stack.length === 1) return false;
    const [entry] = this.stack.splice(index, 1);
    this.retire(entry!, false);
    this.notifyListeners();
    return true;
  }

  /** A page that decides the system back for itself (the dashboard, the update prompt). */
  setBackHandler(key: number, handler: ((source: BackSource) => void) | undefined): void {
    const entry = this.stack.find((e) => e.key === key);
    if (entry !== undefined) entry.backHandler = handler;
  }

  /**
   * The system back action, routed to the top route's own handling.
   * Answers false when nothing in the app took it (the platform may then leave the app).
   */
  handleSystemBack(source: BackSource = "system"): boolean {
    const top = this.stack.at(-1);
    if (top === undefined) return false;
    if (top.backHandler !== undefined) {
      top.backHandler(source);
      return true;
    }
    if (top.kind === "dialog") {
      if (top.dismissibleByBack) this.remove(top.key);
      return true;
    }
    return this.pop();
  }

  /** Drops every route at once (tests, and tearing the root down). */
  reset(): void {
    const all = [...this.stack, ...this.leaving.map((l) => l.entry)];
    this.stack = [];
    this.leaving = [];
    clearTimeout(this.changeTimer);
    this.changing = false;
    for (const entry of all) entry.settle();
    this.notifyListeners();
  }

  private makeEntry(
    name: string,
    element: ReactNode,
    kind: "page" | "dialog",
    options: DialogOptions,
    resolve: () => void,
  ): Entry {
    return {
      key: this.nextKey++,
      name,
      kind,
      element,
      barrierDismissible: options.barrierDismissible ?? false,
      dismissibleByBack: options.dismissibleByBack ?? true,
      exiting: false,
      atOnce: false,
      unseen: false,
      backHandler: undefined,
      settle: resolve,
    };
  }

  /** Names the latest change, for `changeDrawn`. */
  get changeKey(): number {
    return this.changeSeq;
  }

  /**
   * The view has drawn change `key`: its fade starts now, and so does the wait. A page slow to build
   * would otherwise take input while it still fades in.
   */
  changeDrawn(key: number): void {
    if (this.changing && key === this.changeSeq) this.holdInput();
  }

  private beginChange(): void {
    this.changing = true;
    this.changeSeq += 1;
    this.holdInput();
  }

  /**
   * When input was last held, on the clock of the platform's event times. A busy page may deliver a
   * tap after the hold ended though the finger came down before; its time tells it apart.
   */
  get inputHeldUntil(): number {
    return this.changing ? Number.POSITIVE_INFINITY : this.releasedAt;
  }

  private holdInput(): void {
    clearTimeout(this.changeTimer);
    this.changeTimer = setTimeout(() => {
      this.changing = false;
      this.releasedAt = typeof performance === "undefined" ? 0 : performance.now();
      this.notifyListeners();
    }, PAGE_FADE_MS);
  }

  private retire(entry: Entry, under: boolean): void {
    this.beginChange();
    entry.exiting = true;
    entry.settle();
    const leaving = { entry, under };
    // Only the last page replaced can still show under the new top: quick replacements keep one.
    if (under) this.leaving = this.leaving.filter((l) => !l.under);
    this.leaving.push(leaving);
    setTimeout(() => {
      this.leaving = this.leaving.filter((l) => l !== leaving);
      this.notifyListeners();
    }, PAGE_FADE_MS);
  }
}

/** The root navigator that every page change, dialog and snackbar of the app acts on. */
export const rootNavigator = new Navigator();

export const NavigaTion = {
  /**
   * Opens a page above the current one, unless the top page is of the same kind.
   * Settles when the page is later removed.
   */
  navigate(page: ReactElement): Promise<void> {
    if (rootNavigator.top?.name === routeNameOf(page)) return Promise.resolve();
    return rootNavigator.pushPage(page);
  },
};
