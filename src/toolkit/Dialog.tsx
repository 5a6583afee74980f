import { useEffect, useRef, type ReactNode } from "react";

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * A modal dialog's frame for screen readers and keyboards: labelled,
 * focus moved in on open, held inside while open, given back on close when it can be.
 * The frame itself takes the focus, so a screen reader reads the dialog's name
 * first and no control shows a focus ring nobody asked for.
 */
export function DialogFrame({
  labelledBy,
  label,
  className,
  children,
}: {
  labelledBy?: string;
  label?: string;
  className?: string;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    ref.current?.focus({ preventScroll: true });
    return () => {
      // Given back only to a control that can take it, and only when the focus has not moved on
      // already (a page that came up as the dialog went holds it).
      const lost = document.activeElement === null || document.activeElement === document.body;
      if (lost && previous?.isConnected && previous.closest("[inert]") === null)
        previous.focus({ preventScroll: true });
    };
  }, []);
  return (
    <div
      ref={ref}
      role="dialog"
      aria-modal="true"
      aria-labelledby={labelledBy}
      aria-label={label}
      tabIndex={-1}
      className={className}
      style={{ outline: "none" }}
      onKeyDown={(e) => {
        if (e.key !== "Tab" || ref.current === null) return;
        const items = [...ref.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
        if (items.length === 0) {
          e.preventDefault();
          return;
        }
        const first = items[0]!;
        const last = items[items.length - 1]!;
        if (e.shiftKey && document.activeElement === first) {
          e.preventDefault();
          last.focus();
        } else if (!e.shiftKey && document.activeElement === last) {
          e.preventDefault();
          first.focus();
        }
      }}
    >
      {children}
    </div>
  );
}
