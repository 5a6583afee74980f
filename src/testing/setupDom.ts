import "@testing-library/jest-dom/vitest";
import { act, cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import "./setupNode";
import { resetSharedState } from "./sharedState";

// Runs before the node setup's own reset: the pages still mounted take the emptied stack inside act.
afterEach(async () => {
  await act(() => resetSharedState());
  cleanup();
});
