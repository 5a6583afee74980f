/*
 * Draws an error message as an alert card and hands the keyboard's inset to its styles.
 */
import { FixedColors } from "#/widgets/appColors";
import { Icon } from "#/widgets/icons/Icon";
import { cancelOutlined } from "#/widgets/icons/materialSymbols";
import { useKeyboardInset } from "#/widgets/keyboardInset";
import styles from "./ErrorSnackbar.module.css";

/**
 * Merges into React's own type; without it the custom property in the card's style would not
 * type-check.
 */
declare module "react" {
  interface CSSProperties {
    "--keyboard-inset"?: string;
  }
}

/** The red error card; the snackbar queue slides it in and out (showErrorSnackbar). */
export function ErrorSnackbar({ message }: { message: string }) {
  const keyboard = useKeyboardInset();
  // React adds no unit to custom properties, hence the written px: 300 gives "300px".
  return (
    <div role="alert" className={styles.card} data-fill="bright" style={{ "--keyboard-inset": `${keyboard}px` }}>
      <span className={styles.iconColumn}>
        <Icon glyph={cancelOutlined} size={24} color={FixedColors.pureWhite} className={styles.icon} />
      </span>
      <p className={styles.message}>{message}</p>
    </div>
  );
}
