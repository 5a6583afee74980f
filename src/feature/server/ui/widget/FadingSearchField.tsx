import { useEffect, useState } from "react";
import { SearchFormField } from "../../../../widgets/SearchFormField";
import styles from "./FadingSearchField.module.css";

export const SEARCH_FADE_MS = 250;

/**
 * The search field, cross-faded with nothing: going, it fades out and then gives its space back;
 * coming back, it takes its space at once and fades in.
 */
export function FadingSearchField({ visible, value, onChange }: { visible: boolean; value: string; onChange: (text: string) => void }) {
  const [present, setPresent] = useState(visible);
  const [returning, setReturning] = useState(false);
  if (visible && !present) {
    setPresent(true);
    setReturning(true);
  }

  useEffect(() => {
    if (visible) return;
    const timer = setTimeout(() => setPresent(false), SEARCH_FADE_MS);
    return () => clearTimeout(timer);
  }, [visible]);

  if (!present) return null;
  return (
    <div className={styles.slot} data-visible={visible} data-returning={returning} inert={!visible}>
      <SearchFormField value={value} onChange={onChange} />
    </div>
  );
}
