import { StateHolder } from "#/toolkit";

/**
 * The selected tab and the pager's position, shared by the tab bar and the pages. Its holder
 * notifications mean a new `index`; the position, which changes on every frame of a swipe, has
 * listeners of its own so that only the tab bar's indicator follows it.
 */
export class TabController extends StateHolder {
  private _index = 0;
  private _value = 0;
  /** The page an animation is heading for; the position does not decide the index until it arrives. */
  private _target: number | null = null;
  private _pager: ((index: number) => void) | null = null;
  private readonly _positionListeners = new Set<() => void>();

  /** `idPrefix` names the tabs and their pages for screen readers; unique per screen. */
  constructor(
    readonly length: number,
    readonly idPrefix: string,
  ) {
    super();
  }

  get index(): number {
    return this._index;
  }

  /** Where the pages are, in pages (1.5: halfway between the second and the third). */
  get animationValue(): number {
    return this._value;
  }

  tabId(index: number): string {
    return `${this.idPrefix}-tab-${index}`;
  }

  panelId(index: number): string {
    return `${this.idPrefix}-panel-${index}`;
  }

  /** Selects a tab and moves the pages there. */
  animateTo(index: number): void {
    const next = this.clamp(index);
    this._target = next;
    this._pager?.(next);
    this.setIndex(next);
  }

  /** The pager reports where it is, in pages. */
  setPagePosition(value: number): void {
    const position = Math.min(Math.max(value, 0), this.length - 1);
    if (position !== this._value) {
      this._value = position;
      for (const listener of [...this._positionListeners]) listener();
    }
    if (this._target !== null) {
      if (Math.abs(position - this._target) < 0.01) this._target = null;
      return;
    }
    this.setIndex(this.clamp(position));
  }

  /** The user took hold of the pages: from now on their position decides the tab. */
  releaseTarget(): void {
    this._target = null;
  }

  /** The pager that moves when a tab is chosen; the answer unbinds it. */
  bindPager(pager: (index: number) => void): () => void {
    this._pager = pager;
    return () => {
      if (this._pager === pager) this._pager = null;
    };
  }

  addPositionListener(listener: () => void): () => void {
    this._positionListeners.add(listener);
    return () => this._positionListeners.delete(listener);
  }

  private setIndex(index: number): void {
    if (index === this._index) return;
    this._index = index;
    this.notifyListeners();
  }

  private clamp(index: number): number {
    return Math.min(Math.max(Math.round(index), 0), this.length - 1);
  }
}
