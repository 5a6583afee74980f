import { AppColors } from "./appColors";
import { Icon } from "./icons/Icon";
import { search } from "./icons/materialSymbols";
import styles from "./SearchFormField.module.css";

export const SEARCH_TEXTS = {
  hint: "Search...",
  label: "Search servers",
} as const;

export interface SearchFormFieldProps {
  /** The typed text; the screen that shows the field keeps it. */
  value: string;
  onChange: (text: string) => void;
  /** The name screen readers announce. */
  label?: string;
  disabled?: boolean;
  /** Escape in the empty field: the field is done with (the keyboard goes), and the focus moves on. */
  onDismiss?: () => void;
}

/** A single-line search input; it has no submit action of its own. */
export function SearchFormField({
  value,
  onChange,
  label = SEARCH_TEXTS.label,
  disabled = false,
  onDismiss,
}: SearchFormFieldProps) {
  return (
    <label className={styles.field} data-disabled={disabled}>
      <input
        className={styles.input}
        type="text"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          // The done key closes the keyboard and submits nothing.
          if (e.key === "Enter") e.currentTarget.blur();
          if (e.key !== "Escape" || e.repeat) return;
          // One step per Escape: the text goes first, then the field; only then does Escape go back.
          if (value !== "") {
            e.preventDefault();
            onChange("");
          } else if (onDismiss !== undefined) {
            e.preventDefault();
            onDismiss();
          }
        }}
        placeholder={SEARCH_TEXTS.hint}
        aria-label={label}
        enterKeyHint="done"
        autoComplete="off"
        disabled={disabled}
      />
      <span className={styles.suffix}>
        <Icon glyph={search} size={20} color={AppColors.grey} />
      </span>
    </label>
  );
}
