import type { CSSProperties } from "react";
import { cssColor, inkOf, type Argb } from "./appColors";
import styles from "./MyText.module.css";

export type FontWeight = 300 | 400 | 500 | 600;
export type TextAlign = "start" | "center" | "end" | "left" | "right" | "justify";

export interface MyTextProps {
  text: string;
  size: number;
  /** Montserrat's regular weight when absent. */
  weight?: FontWeight;
  color: Argb;
  align?: TextAlign;
  /** The element to draw, so that a heading can be one for screen readers. */
  as?: "span" | "p" | "h1" | "h2" | "h3" | "div";
  className?: string;
  style?: CSSProperties;
  /** Names the text for the start picture, which fills it in when it draws. */
  "data-picture-slot"?: string;
}

/** One run of text in Montserrat. */
export function MyText({
  text,
  size,
  weight,
  color,
  align,
  as: Tag = "span",
  className,
  style,
  "data-picture-slot": pictureSlot,
}: MyTextProps) {
  return (
    <Tag
      className={className === undefined ? styles.text : `${styles.text} ${className}`}
      data-ink={inkOf(color)}
      data-picture-slot={pictureSlot}
      style={{
        fontSize: size,
        fontWeight: weight ?? 400,
        color: cssColor(color),
        textAlign: align,
        ...style,
      }}
    >
      {text}
    </Tag>
  );
}
