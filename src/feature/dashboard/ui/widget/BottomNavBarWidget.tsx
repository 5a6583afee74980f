/*
 * Turns a fixed list of items into buttons and hands the position of the clicked one to the
 * provider as the new tab index. The marked button follows the class-wide index, so the bar keeps
 * no state of its own.
 */
import { BottomNavProvider } from "#/feature/dashboard/provider/bottomNavProvider";
import { AppColors, FixedColors } from "#/widgets/appColors";
import { gear, house } from "#/widgets/icons/fontAwesome";
import { Icon, type IconGlyph } from "#/widgets/icons/Icon";
import styles from "./BottomNavBarWidget.module.css";

export const NAV_TEXTS = { bar: "Main", home: "Home", settings: "Settings" } as const;

interface NavBarItem {
  label: string;
  glyph: IconGlyph;
}

const ICON_SIZE = 17;

/**
 * The position of an item is its tab index, so Home has to stay at 0 (HOME_TAB) and Settings at 1,
 * in step with the `pages` array of the dashboard.
 */
function _buildNavBarItems(): NavBarItem[] {
  return [
    { label: NAV_TEXTS.home, glyph: house },
    { label: NAV_TEXTS.settings, glyph: gear },
  ];
}

/** The dashboard's bottom bar: one item per tab, every item the same width, labels always shown. */
export function BottomNavBarWidget({ provider }: { provider: BottomNavProvider }) {
  // Read from the class because the index is static; the `provider` prop serves only to change it.
  const current = BottomNavProvider.selectedIndex;
  return (
    <nav className={styles.bar} aria-label={NAV_TEXTS.bar}>
      {_buildNavBarItems().map((item, index) => {
        const selected = index === current;
        return (
          <button
            key={item.label}
            type="button"
            className={styles.item}
            data-selected={selected}
            aria-current={selected ? "page" : undefined}
            onClick={() => provider.changeSelectedIndex(index)}
          >
            <Icon glyph={item.glyph} size={ICON_SIZE} color={selected ? FixedColors.accent : AppColors.white} />
            <span className={styles.label}>{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
