import type { ReactNode } from "react";
import { StateHolder } from "./stateHolder";

export const SNACKBAR_SLIDE_MS = 1000;
/** Started together with the slide-in; when it fires the card slides out. */
export const SNACKBAR_STAY_MS = 2000;

export type SnackbarPhase = "entering" | "shown" | "exiting";

export interface Snackbar {
  readonly id: number;
  readonly content: ReactNode;
  readonly phase: SnackbarPhase;
}

/** One card at a time, first come first served; each runs its full course. */
export class SnackbarQueue extends StateHolder {
  private waiting: { id: number; content: ReactNode }[] = [];
  private _current: { id: number; content: ReactNode; phase: SnackbarPhase } | undefined;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private nextId = 1;

  get current(): Snackbar | undefined {
    return this._current;
  }

  /** A card is up or waiting. */
  hasAny(): boolean {
    return this._current !== undefined || this.waiting.length > 0;
  }

  show(content: ReactNode): void {
    this.waiting.push({ id: this.nextId++, content });
    if (this._current === undefined) this.startNext();
    else this.notifyListeners();
  }

  /** The back step: the current card goes at once and the next one starts. */
  dismissCurrent(): void {
    if (this._current === undefined) return;
    this.finishCurrent();
  }

  /** A swipe down: refused while the card slides in or out. */
  swipeDismiss(): boolean {
    if (this._current?.phase !== "shown") return false;
    this.finishCurrent();
    return true;
  }

  /** Drops every card at once (tests). */
  reset(): void {
    this.clearTimers();
    this.waiting = [];
    this._current = undefined;
    this.notifyListeners();
  }

  private startNext(): void {
    const next = this.waiting.shift();
    if (next === undefined) {
      this._current = undefined;
      this.notifyListeners();
      return;
    }
    const card = { ...next, phase: "entering" as SnackbarPhase };
    this._current = card;
    const setPhase = (phase: SnackbarPhase) => {
      if (this._current !== card) return;
      card.phase = phase;
      this.notifyListeners();
    };
    this.timers = [
      setTimeout(() => setPhase("shown"), SNACKBAR_SLIDE_MS),
      setTimeout(() => {
        setPhase("exiting");
        this.timers.push(
          setTimeout(() => {
            if (this._current === card) this.finishCurrent();
          }, SNACKBAR_SLIDE_MS),
        );
      }, SNACKBAR_STAY_MS),
    ];
    this.notifyListeners();
  }

  private finishCurrent(): void {
    this.clearTimers();
    this._current = undefined;
    this.startNext();
  }

  private clearTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
  }
}

export const snackbars = new SnackbarQueue();
