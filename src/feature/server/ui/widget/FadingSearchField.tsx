import { useEffect, useRef, useState } from "react";
import { SearchFormField } from "#/widgets/SearchFormField";
import styles from "./FadingSearchField.module.css";

export const SEARCH_FADE_MS = 250;

/** Nothing of the field is on screen any more (or it is gone already). */
function collapsed(slot: HTMLElement | null): boolean {
  return slot === null || slot.offsetHeight === 0;
}

/**
 * The search field, cross-faded with nothing: its space shrinks and grows with the fade, so that
 * the tab bar and the list below move with it instead of jumping once it is gone or as it comes.
 */
export function FadingSearchField({
  visible,
  value,
  onChange,
}: {
  visible: boolean;
  value: string;
  onChange: (text: string) => void;
}) {
  const [present, setPresent] = useState(visible);
  const [returning, setReturning] = useState(false);
  const slot = useRef<HTMLDivElement>(null);
  if (visible && !present) {
    setPresent(true);
    setReturning(true);
  }

  // The field leaves the document once its slot has collapsed, not merely when its time is up or a
  // transition of it ended: the fade may have begun a frame after the timer, and what is left of
  // its space would go in one frame.
  useEffect(() => {
    if (visible) return;
    // Where no transition runs, none reports its end; the slot has collapsed at once there.
    const timer = setTimeout(() => {
      if (collapsed(slot.current)) setPresent(false);
    }, SEARCH_FADE_MS);
    return () => clearTimeout(timer);
  }, [visible]);

  if (!present) return null;
  return (
    <div
      ref={slot}
      className={styles.slot}
      data-visible={visible}
      data-returning={returning}
      inert={!visible}
      onTransitionEnd={(e) => {
        if (!visible && e.target === e.currentTarget && collapsed(e.currentTarget)) setPresent(false);
      }}
    >
      <div className={styles.clip}>
        <div className={styles.inset}>
          <SearchFormField value={value} onChange={onChange} />
        </div>
      </div>
    </div>
  );
}
