import "@testing-library/jest-dom/vitest";
import { act, cleanup } from "@testing-library/react";
import { afterEach, beforeAll } from "vitest";
import "./setupNode";
import { prefetchLazyParts } from "#/toolkit/lazyPart";
import { resetSharedState } from "./sharedState";

// The app loads its lazy pages and dialogs ahead of their first use; so do the tests, before any test.
beforeAll(() => prefetchLazyParts());

// Runs before the node setup's own reset: the pages still mounted take the emptied stack inside act.
afterEach(async () => {
  await act(() => resetSharedState());
  cleanup();
});
