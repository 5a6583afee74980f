import type { ReactElement } from "react";

/** An empty box of that height (any number, whole or not). */
export function verSpace(height: number): ReactElement {
  return <div aria-hidden="true" style={{ height, flexShrink: 0 }} />;
}

/** An empty box of that width (a whole number). */
export function horSpace(width: number): ReactElement {
  return <div aria-hidden="true" style={{ width: Math.round(width), flexShrink: 0 }} />;
}
