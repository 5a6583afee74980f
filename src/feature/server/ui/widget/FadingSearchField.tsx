import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import { prefersReducedMotion } from "#/toolkit/reducedMotion";
import { SEARCH_TEXTS, SearchFormField } from "#/widgets/SearchFormField";
import styles from "./FadingSearchField.module.css";

export const SEARCH_FADE_MS = 250;

/** How far down `el` is moved by its animations now. */
function offsetOf(el: HTMLElement): number {
  const transform = getComputedStyle(el).transform;
  return transform === "" || transform === "none" ? 0 : new DOMMatrixReadOnly(transform).m42;
}

/**
 * The search field, cross-faded with nothing, above `children` (the tab bar and the lists). Its
 * space shrinks and grows with the fade, so that the part below moves with it instead of jumping
 * once it is gone or as it comes.
 *
 * The part below slides by a transform while the field floats over its place: the page is laid
 * out once as a fade begins or ends, not on every frame of it, and the browser moves the part on
 * its own. Asked for less motion, nothing slides: the field only fades, its space going once the
 * fade is over and coming before it.
 *
 * While it is gone, a stand-in keeps its place in the Tab order: reached, it asks for the field back
 * (`onReveal`) and hands the focus on to it.
 */
export function FadingSearchField({
  visible,
  value,
  onChange,
  onReveal,
  onDismiss,
  fieldRef,
  children,
}: {
  visible: boolean;
  value: string;
  onChange: (text: string) => void;
  onReveal: () => void;
  onDismiss?: () => void;
  /** The field's part, to tell whether it holds the focus. */
  fieldRef?: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  const [present, setPresent] = useState(visible);
  const [returning, setReturning] = useState(false);
  /** Out of the flow, over the top of the part below, while it fades (when motion is welcome). */
  const [floating, setFloating] = useState(false);
  const slot = useRef<HTMLDivElement>(null);
  const below = useRef<HTMLDivElement>(null);
  const slide = useRef<Animation | null>(null);
  const shown = useRef(visible);
  const focusOnShow = useRef(false);
  if (visible && !present) {
    setPresent(true);
    setReturning(true);
    setFloating(!prefersReducedMotion());
  }

  useLayoutEffect(() => {
    if (shown.current === visible) return;
    shown.current = visible;
    const field = slot.current;
    const part = below.current!;
    if (field === null || prefersReducedMotion()) return;
    const from = slide.current === null ? null : offsetOf(part);
    slide.current?.cancel();
    slide.current = null;
    // Measured where it stands: in the flow as it starts to go, floating as it comes.
    const space = field.offsetHeight;
    const to = visible ? space : 0;
    const start = from ?? (visible ? 0 : space);
    if (!visible) setFloating(true);
    if (typeof part.animate !== "function" || start === to || space === 0) {
      if (visible) setFloating(false);
      return;
    }
    const animation = part.animate([{ transform: `translateY(${start}px)` }, { transform: `translateY(${to}px)` }], {
      duration: (SEARCH_FADE_MS * Math.abs(to - start)) / space,
      easing: "linear",
      fill: "forwards",
    });
    slide.current = animation;
    animation.onfinish = () => {
      if (slide.current !== animation) return;
      // Taking its space back and dropping the slide show in the same frame.
      if (visible) setFloating(false);
      else {
        animation.cancel();
        slide.current = null;
      }
    };
  }, [visible]);

  useLayoutEffect(() => {
    if (!visible || !focusOnShow.current) return;
    focusOnShow.current = false;
    slot.current?.querySelector("input")?.focus({ preventScroll: true });
  }, [visible, present]);

  // The field has its space back: the slide that made room for it goes in the same frame.
  useLayoutEffect(() => {
    if (floating || !visible || slide.current === null) return;
    slide.current.cancel();
    slide.current = null;
  }, [floating, visible]);

  // The field leaves the document once its fade is over; where no transition runs (none reports its
  // end), once its time is up.
  useLayoutEffect(() => {
    if (visible) return;
    const timer = setTimeout(() => {
      setPresent(false);
      setFloating(false);
    }, SEARCH_FADE_MS);
    return () => clearTimeout(timer);
  }, [visible]);

  return (
    <div className={styles.frame}>
      {!visible && (
        <button
          type="button"
          className={styles.standIn}
          aria-label={SEARCH_TEXTS.label}
          onFocus={() => {
            focusOnShow.current = true;
            onReveal();
          }}
        />
      )}
      {present && (
        <div
          ref={(el) => {
            slot.current = el;
            if (fieldRef !== undefined) fieldRef.current = el;
          }}
          className={styles.slot}
          data-visible={visible}
          data-returning={returning}
          data-floating={floating || undefined}
          inert={!visible}
          onTransitionEnd={(e) => {
            if (!visible && e.target === e.currentTarget && e.propertyName === "opacity") {
              setPresent(false);
              setFloating(false);
            }
          }}
        >
          <div className={styles.inset}>
            <SearchFormField value={value} onChange={onChange} onDismiss={onDismiss} />
          </div>
        </div>
      )}
      <div ref={below} className={styles.below}>
        {children}
      </div>
    </div>
  );
}
