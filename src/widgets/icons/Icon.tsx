import type { CSSProperties } from "react";
import { cssColor, inkOf, type Argb } from "#/widgets/appColors";

/** One glyph as SVG path data in its own coordinate box. */
export interface IconGlyph {
  readonly viewBox: string;
  readonly path: string;
}

/**
 * A glyph drawn as inline SVG in a square box of `size`, centred like an icon font's glyph.
 * Decorative unless given a `label`; icon buttons name themselves instead.
 */
export function Icon({
  glyph,
  size = 24,
  color,
  label,
  className,
  style,
}: {
  glyph: IconGlyph;
  size?: number;
  /** Defaults to the surrounding text colour. */
  color?: Argb;
  label?: string;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <svg
      viewBox={glyph.viewBox}
      width={size}
      height={size}
      fill={color === undefined ? "currentColor" : cssColor(color)}
      data-ink={color === undefined ? undefined : inkOf(color)}
      className={className}
      style={{ display: "block", flexShrink: 0, ...style }}
      focusable="false"
      {...(label === undefined ? { "aria-hidden": true } : { role: "img", "aria-label": label })}
    >
      <path d={glyph.path} />
    </svg>
  );
}
