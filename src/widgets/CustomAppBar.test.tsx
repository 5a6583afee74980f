/*
 * Checks the app bar against the real navigator and snackbar objects that the app itself imports,
 * so a press on the back arrow is judged by what is left in them. The first two tests go through
 * `show`, which stacks a page with the bar on a dashboard; the last renders the bar alone, because
 * only its props matter there. Fake timers let the page fade end without real waiting.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PAGE_FADE_MS, RootNavigator, definePage, rootNavigator, snackbars } from "#/toolkit";
import { APP_BAR_TEXTS, CustomAppBar } from "./CustomAppBar";

/**
 * The name given here comes back in the navigator's entries with a leading slash, as
 * "/ServerScreen".
 */
const ServerPage = definePage("ServerScreen", ({ onRefresh }: { onRefresh?: () => void }) => (
  <CustomAppBar title="Location" onRefresh={onRefresh} />
));

/**
 * The dashboard goes in first, so that the back step has a page to return to. Both pushes come
 * before the render, which therefore starts with the full stack.
 */
function show(onRefresh?: () => void) {
  void rootNavigator.push("/DashboardPage", <p>dashboard</p>);
  void rootNavigator.pushPage(<ServerPage onRefresh={onRefresh} />);
  render(<RootNavigator />);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("CustomAppBar", () => {
  it("shows the title as the page heading, and its back arrow takes the back step", () => {
    show();
    expect(screen.getByRole("heading", { name: "Location" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: APP_BAR_TEXTS.refresh })).toBeNull();

    // An open snackbar takes the first back press and the page stack stays as it was; only the
    // second press leaves the page.
    act(() => snackbars.show(<span>Please Select Server</span>));
    fireEvent.click(screen.getByRole("button", { name: APP_BAR_TEXTS.back }));
    expect(snackbars.hasAny()).toBe(false);
    expect(rootNavigator.entries.map((e) => e.name)).toEqual(["/DashboardPage", "/ServerScreen"]);

    fireEvent.click(screen.getByRole("button", { name: APP_BAR_TEXTS.back }));
    act(() => vi.advanceTimersByTime(PAGE_FADE_MS));
    expect(rootNavigator.entries.map((e) => e.name)).toEqual(["/DashboardPage"]);
    expect(screen.queryByRole("heading", { name: "Location" })).toBeNull();
  });

  it("shows the refresh action when the page gives one, and hands it every press", () => {
    const onRefresh = vi.fn();
    show(onRefresh);
    fireEvent.click(screen.getByRole("button", { name: APP_BAR_TEXTS.refresh }));
    fireEvent.click(screen.getByRole("button", { name: APP_BAR_TEXTS.refresh }));
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it("shows a spinner in place of the refresh icon while a fetch runs", () => {
    void rootNavigator.push("/DashboardPage", <p>dashboard</p>);
    const { rerender } = render(<CustomAppBar title="Location" onRefresh={() => {}} refreshing />);
    const button = screen.getByRole("button", { name: APP_BAR_TEXTS.refresh });
    expect(button).toHaveAttribute("aria-busy", "true");
    // The spinner sits in an aria-hidden span, so role queries skip it unless `hidden` is set.
    // Without the option the absence check after the rerender would pass whatever was drawn.
    expect(within(button).getByRole("progressbar", { hidden: true })).toBeInTheDocument();
    rerender(<CustomAppBar title="Location" onRefresh={() => {}} />);
    expect(within(button).queryByRole("progressbar", { hidden: true })).toBeNull();
    expect(button).toHaveAttribute("aria-busy", "false");
  });
});
