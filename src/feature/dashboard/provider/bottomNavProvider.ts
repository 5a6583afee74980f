import { StateHolder } from "#/toolkit";

export const HOME_TAB = 0;
export const SETTINGS_TAB = 1;

/** Which dashboard tab shows. The index is class-wide: it outlives any one dashboard. */
export class BottomNavProvider extends StateHolder {
  static selectedIndex = HOME_TAB;

  changeSelectedIndex(index: number): void {
    BottomNavProvider.selectedIndex = index;
    this.notifyListeners();
  }

  /** Class-wide state back to a fresh process (tests). */
  static resetClassWide(): void {
    BottomNavProvider.selectedIndex = HOME_TAB;
  }
}
