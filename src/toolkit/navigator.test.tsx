/*
 * Drives the shared rootNavigator through a rendered RootNavigator on a fake clock, and checks the
 * page stack, what is drawn, which input gets through and where the focus lands. Each case starts
 * with Home at the bottom of the stack. A removed page leaves the entries at once but stays drawn
 * until PAGE_FADE_MS has passed, so cases advance the clock when they need it gone. Stack changes
 * run inside act, so that the re-render and the focus effects are done before the next check.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { backStep } from "./backStep";
import { DialogFrame } from "./Dialog";
import { NavigaTion, PAGE_FADE_MS, rootNavigator } from "./navigator";
import { definePage } from "./pageKind";
import { RootNavigator } from "./RootNavigator";
import { useBackHandler } from "./routeContext";
import { snackbars } from "./snackbarQueue";

const Home = definePage("Home", () => <p>home page</p>);
const About = definePage("About", () => <p>about page</p>);
/**
 * Hands the back step to the test's callback, which pops nothing, so a stack left unchanged shows
 * that the handler ran in place of the pop.
 */
const Guarded = definePage("Guarded", ({ onBack }: { onBack: () => void }) => {
  useBackHandler(onBack);
  return <p>guarded page</p>;
});

function names() {
  return rootNavigator.entries.map((e) => e.name);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Not awaited, because a push settles only when its page is removed. The clock is faked before
  // it, so that no fade starts on real time.
  void rootNavigator.push("/Home", <Home />);
  render(<RootNavigator />);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("root navigator", () => {
  it("pushes a page once even when asked twice in a row, and keeps the page below mounted", () => {
    act(() => {
      // Both calls come before any re-render, so the second has to be refused from the navigator's
      // own state, not from what is drawn.
      void NavigaTion.navigate(<About />);
      void NavigaTion.navigate(<About />);
    });
    expect(names()).toEqual(["/Home", "/About"]);
    expect(screen.getByText("home page")).toBeInTheDocument();
    expect(screen.getByText("about page")).toBeInTheDocument();
  });

  it("settles the push when the page is removed, and fades it out before dropping it", async () => {
    let settled = false;
    act(() => {
      void NavigaTion.navigate(<About />).then(() => (settled = true));
    });
    act(() => backStep());
    // Flushes the microtasks, so that the then callback has run. No fake time passes: the push
    // settles on removal, not at the end of the fade.
    await act(async () => {});
    expect(settled).toBe(true);
    expect(names()).toEqual(["/Home"]);
    expect(screen.getByText("about page")).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(PAGE_FADE_MS));
    expect(screen.queryByText("about page")).toBeNull();
  });

  it("back step: a snackbar first, then the top page, and nothing on the only page", () => {
    act(() => {
      void NavigaTion.navigate(<About />);
      snackbars.show(<span>oops</span>);
    });
    act(() => backStep());
    expect(snackbars.hasAny()).toBe(false);
    expect(names()).toEqual(["/Home", "/About"]);
    act(() => backStep());
    expect(names()).toEqual(["/Home"]);
    act(() => backStep());
    expect(names()).toEqual(["/Home"]);
  });

  it("replaces the top page and refuses a replacement by the same kind", () => {
    act(() => void rootNavigator.replace(<About />));
    expect(names()).toEqual(["/About"]);
    const key = rootNavigator.top?.key;
    act(() => void rootNavigator.replace(<About />));
    // An unchanged key shows that the entry itself was kept; the name alone would be the same
    // after a real replacement.
    expect(rootNavigator.top?.key).toBe(key);
    expect(rootNavigator.canPop()).toBe(false);
  });

  it("dialogs: the barrier closes only a dismissible one; system back closes unless refused", () => {
    act(() => void rootNavigator.showDialog(<p>sticky</p>, { barrierDismissible: false, dismissibleByBack: false }));
    fireEvent.click(screen.getByTestId("dialog-barrier"));
    act(() => rootNavigator.handleSystemBack());
    expect(rootNavigator.top?.kind).toBe("dialog");
    // This dialog refuses both the barrier and the system back, so only a reset clears it for the
    // second half.
    act(() => rootNavigator.reset());
    act(() => void rootNavigator.push("/Home", <Home />));
    act(() => void rootNavigator.showDialog(<p>light</p>, { barrierDismissible: true }));
    // Routes are drawn bottom first, so the last barrier belongs to the top dialog.
    const barriers = screen.getAllByTestId("dialog-barrier");
    fireEvent.click(barriers[barriers.length - 1]!);
    expect(names()).toEqual(["/Home"]);
  });

  it("routes the system back to a page that decides for itself", () => {
    const onBack = vi.fn();
    act(() => void NavigaTion.navigate(<Guarded onBack={onBack} />));
    act(() => void rootNavigator.handleSystemBack());
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(["/Home", "/Guarded"]);
  });

  it("keeps covered pages out of reach", () => {
    act(() => void NavigaTion.navigate(<About />));
    expect(screen.getByText("home page").closest("[data-route]")).toHaveAttribute("aria-hidden", "true");
    expect(screen.getByText("about page").closest("[data-route]")).not.toHaveAttribute("aria-hidden");
  });
});

describe("input during a page change", () => {
  const Keyed = definePage("Keyed", ({ onKey }: { onKey: () => void }) => (
    <input aria-label="field" onKeyDown={onKey} />
  ));

  // Each row is a label, a setup and the change under test. The first three bring the Keyed page
  // in by the change itself; pop first buries it under About, so that the change uncovers it.
  it.each<[string, (page: ReactElement) => void, (page: ReactElement) => void]>([
    ["push", () => {}, (page) => void NavigaTion.navigate(page)],
    ["replace", () => {}, (page) => void rootNavigator.replace(page)],
    ["dialog", () => {}, (page) => void rootNavigator.showDialog(page)],
    [
      "pop",
      (page) => {
        void NavigaTion.navigate(page);
        void NavigaTion.navigate(<About />);
      },
      () => void rootNavigator.pop(),
    ],
  ])("%s: no page takes input until one fade after the change began", (_label, setup, change) => {
    const onKey = vi.fn();
    const page = <Keyed onKey={onKey} />;
    act(() => setup(page));
    // Lets the setup's own fade run out, so that the shield seen below can come only from the
    // change under test.
    act(() => vi.advanceTimersByTime(PAGE_FADE_MS));
    expect(screen.queryByTestId("input-shield")).toBeNull();
    act(() => change(page));
    expect(rootNavigator.isChanging).toBe(true);
    expect(screen.getByTestId("input-shield")).toBeInTheDocument();
    // Looked up afresh at each use, and taken from the end because the topmost route is drawn
    // last.
    const field = () => screen.getAllByRole("textbox", { name: "field", hidden: true }).at(-1)!;
    // The root stops the key in the capture phase, before the input's handler. A fired event is
    // not trusted, so its timestamp is ignored and isChanging alone decides.
    fireEvent.keyDown(field(), { key: "a" });
    expect(onKey).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(PAGE_FADE_MS - 1));
    expect(rootNavigator.isChanging).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(rootNavigator.isChanging).toBe(false);
    expect(screen.queryByTestId("input-shield")).toBeNull();
    fireEvent.keyDown(field(), { key: "a" });
    expect(onKey).toHaveBeenCalledTimes(1);
  });

  // With a fade of F ms, the push starts at 0 and the pop at F - 50, so the hold must last until
  // 2F - 50. The first check falls at 2F - 51, long after the push's own fade would have ended at
  // F.
  it("a change during a change holds input for a whole fade after the last one", () => {
    act(() => void NavigaTion.navigate(<About />));
    act(() => vi.advanceTimersByTime(PAGE_FADE_MS - 50));
    act(() => void rootNavigator.pop());
    act(() => vi.advanceTimersByTime(PAGE_FADE_MS - 1));
    expect(rootNavigator.isChanging).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(rootNavigator.isChanging).toBe(false);
  });

  it("quick replacements keep only the last replaced page fading under the new top", () => {
    // The kinds alternate, starting with About over the initial Home, because a replacement by the
    // same kind is refused. The two routes left are the new top and the last one replaced.
    const pages = [About, Home];
    act(() => {
      for (let i = 0; i < 100; i += 1) {
        const Page = pages[i % 2]!;
        void rootNavigator.replace(<Page />);
      }
    });
    expect(rootNavigator.rendered).toHaveLength(2);
  });
});

describe("focus", () => {
  it("moves to a page that comes to the top, and back to the opener when it goes", () => {
    const Opener = definePage("Opener", () => (
      <button type="button" onClick={() => void NavigaTion.navigate(<About />)}>
        open about
      </button>
    ));
    act(() => void rootNavigator.replace(<Opener />));
    act(() => vi.advanceTimersByTime(PAGE_FADE_MS));
    const opener = screen.getByRole("button", { name: "open about" });
    // The focusin this fires is what the route remembers; without it, uncovering the page would
    // focus its container and not the button.
    opener.focus();
    act(() => opener.click());
    // About has no remembered control, so its route container takes the focus.
    expect(screen.getByText("about page").closest("[data-route]")).toHaveFocus();
    act(() => backStep());
    expect(opener).toHaveFocus();
  });

  it("a dialog uncovered again takes the focus back; one that goes under a new page leaves it there", () => {
    const Opener = definePage("Opener", () => <button type="button">connect</button>);
    act(() => void rootNavigator.replace(<Opener />));
    act(() => vi.advanceTimersByTime(PAGE_FADE_MS));
    const opener = screen.getByRole("button", { name: "connect" });
    opener.focus();
    act(
      () =>
        void rootNavigator.showDialog(
          <DialogFrame label="Disconnect">
            <button type="button">Cancel</button>
          </DialogFrame>,
        ),
    );
    const dialog = screen.getByRole("dialog", { name: "Disconnect" });
    // The frame's effect runs before that of the route around it, so the route finds the focus
    // already inside and leaves it there.
    expect(dialog).toHaveFocus();
    act(() => void NavigaTion.navigate(<About />));
    const about = screen.getByText("about page").closest<HTMLElement>("[data-route]")!;
    expect(about).toHaveFocus();
    // The route began listening after the frame first took the focus, so it has no control to
    // return to and looks for the dialog frame instead.
    act(() => backStep());
    expect(dialog).toHaveFocus();

    // Gone while a page comes up over it: that page keeps the focus, even once the dialog has faded out.
    act(() => {
      // Both steps share one act, so Opener is never drawn as the top page in between and cannot
      // claim the focus.
      rootNavigator.remove(rootNavigator.entries.find((e) => e.kind === "dialog")!.key);
      void NavigaTion.navigate(<About />);
    });
    // The frame unmounts here. Its cleanup gives the focus back only when it was lost to the body,
    // and About still holds it.
    act(() => vi.advanceTimersByTime(PAGE_FADE_MS));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByText("about page").closest("[data-route]")).toHaveFocus();
    act(() => backStep());
    // The opener's own route restores this focus, as the dialog frame is long gone.
    expect(opener).toHaveFocus();
  });
});
