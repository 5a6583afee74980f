import type { ReactNode } from "react";
import { lazyPart } from "#/toolkit";
import type { UpdateChecker } from "./updateChecker";

// The check, the store listing and the dialog are a chunk of their own: the first page is drawn
// without waiting for them, and the check starts as soon as they are in.
const UpdateWatch = lazyPart(() => import("./UpdateWatch").then((m) => m.UpdateWatch));

/**
 * The app-update prompt around the first page (`checker` defaults to the one that reads the store).
 * It belongs to that page: once the page is replaced, no prompt shows any more, and one still open
 * goes with the page.
 */
export function UpdatePrompt({ checker, children }: { checker?: UpdateChecker; children: ReactNode }) {
  return (
    <>
      {children}
      <UpdateWatch checker={checker} />
    </>
  );
}
