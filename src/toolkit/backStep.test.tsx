/*
 * Checks how Escape steps back through a navigator and a snackbar queue, with no React tree:
 * entries carry null elements and only their names are compared. `setup` builds the state and
 * installs the listener on the document, `press` sends a key from the body, and the checks read
 * the stack or the queue afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installEscapeBack } from "./backStep";
import { Navigator, type BackSource } from "./navigator";
import { SnackbarQueue } from "./snackbarQueue";

interface Setup {
  navigator: Navigator;
  queue: SnackbarQueue;
  handled: BackSource[];
}

/**
 * The listener sits on the document, so the event must bubble up from the body. It must also be
 * cancelable, or `defaultPrevented` would stay false after `preventDefault`. Fields in `init`
 * override the Escape default.
 */
function press(init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true, ...init });
  document.body.dispatchEvent(event);
  return event;
}

let uninstall: () => void = () => {};
afterEach(() => {
  uninstall();
  vi.useRealTimers();
});

function setup(build: (s: Setup) => void): Setup {
  // Comes before the first push, because a push starts the navigator's hold timer, which must land
  // on the fake clock.
  vi.useFakeTimers();
  const s: Setup = { navigator: new Navigator(), queue: new SnackbarQueue(), handled: [] };
  void s.navigator.push("/Dashboard", null);
  build(s);
  uninstall = installEscapeBack(document, s.navigator, s.queue);
  return s;
}

const names = (s: Setup) => s.navigator.entries.map((e) => e.name);

describe("Escape", () => {
  it.each<[string, (s: Setup) => void, (s: Setup) => void]>([
    [
      "dismisses a snackbar first and leaves the page",
      (s) => {
        void s.navigator.push("/About", null);
        s.queue.show("one");
        s.queue.show("two");
      },
      (s) => {
        // One Escape takes one snackbar: "one" goes, "two" becomes current, and the page stack is
        // untouched.
        expect(names(s)).toEqual(["/Dashboard", "/About"]);
        expect(s.queue.current?.content).toBe("two");
      },
    ],
    [
      "closes a dialog that the system back closes",
      (s) => void s.navigator.showDialog("rate"),
      (s) => expect(names(s)).toEqual(["/Dashboard"]),
    ],
    [
      "keeps a dialog that the system back keeps",
      (s) => void s.navigator.showDialog("modal", { dismissibleByBack: false }),
      (s) => expect(names(s)).toEqual(["/Dashboard", "/dialog"]),
    ],
    ["pops a page", (s) => void s.navigator.push("/About", null), (s) => expect(names(s)).toEqual(["/Dashboard"])],
    [
      "hands a page that decides for itself the source, so that it can refuse to leave the app",
      (s) => s.navigator.setBackHandler(s.navigator.top!.key, (source) => s.handled.push(source)),
      (s) => {
        expect(s.handled).toEqual(["escape"]);
        expect(names(s)).toEqual(["/Dashboard"]);
      },
    ],
    ["does nothing on the only page", () => {}, (s) => expect(names(s)).toEqual(["/Dashboard"])],
  ])("%s", (_, build, check) => {
    const s = setup(build);
    // Holds even on the only page, since the listener prevents the default before it asks the
    // navigator.
    expect(press().defaultPrevented).toBe(true);
    check(s);
  });

  it.each<[string, KeyboardEventInit]>([
    ["another key", { key: "Enter" }],
    ["a key held down", { repeat: true }],
    ["a key that composes text", { isComposing: true }],
  ])("ignores %s", (_, init) => {
    const s = setup((x) => void x.navigator.push("/About", null));
    press(init);
    expect(names(s)).toEqual(["/Dashboard", "/About"]);
  });

  // The input's own handler runs before the event bubbles to the document, so the listener finds
  // `defaultPrevented` already set and leaves /About on top.
  it("ignores an Escape that a control inside already used", () => {
    const s = setup((x) => void x.navigator.push("/About", null));
    const input = document.createElement("input");
    document.body.append(input);
    input.addEventListener("keydown", (e) => e.preventDefault());
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
    input.remove();
    expect(names(s)).toEqual(["/Dashboard", "/About"]);
  });
});
