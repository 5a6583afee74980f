/*
 * Takes a picture of page markup, puts it in localStorage beside a separately stored state, and
 * paints it into an empty root as the next start would. Most refusal cases write the stored data
 * directly, since the capture would not produce such trees. A second group drives the start of the
 * app's entry with fake timers and hand-run frames. Both groups rely on the entry link that the
 * setup puts in the head, and on the cleanup resetting what the modules remember between tests.
 */
import { APP_ENTRY, APP_ENTRY_FALLBACK_MS, startAppEntry } from "./appEntry";
import { takePicture } from "./capture";
import { forgetKeptState, rememberPictureState } from "./keep";
import { paintStartPicture } from "./picture";
import { PICTURE_KEY, PICTURE_STATE_KEY, PICTURE_WATCHDOG_MS, type PictureElement } from "./pictureKeys";
import { forgetPictureRun, startPictureShown, takeStartPictureOnce } from "./remember";

/**
 * The entry link in the head carries this same address, so a picture stamped with it counts as one
 * of the current build.
 */
const BUILD = "./assets/index-abc.js";
/**
 * Read from the test window itself, so that a kept picture fits; the window size case adds one
 * pixel to the width.
 */
const SIZE = { width: innerWidth, height: innerHeight };

/** A page as the navigator draws it: its frame, the route, a styled name slot and an SVG icon. */
function drawPage(name = "Germany - Frankfurt"): { root: HTMLElement; page: HTMLElement } {
  // `data-at-once` and `inert` are marks of a page that is coming in or covered. They are here so
  // that the capture has something to strip.
  document.body.innerHTML = `<div id="root"><div class="nav"><div class="route" data-route="/DashboardScreen" data-at-once="true" inert>
    <main class="home"><span class="text" style="font-size: 24px; color: rgb(255, 255, 255);" data-picture-slot="name"></span>
    <button type="button" aria-label="Connect"><svg viewBox="0 0 24 24" width="24"><path d="M1 1h2"></path></svg></button></main>
  </div></div></div>`;
  const root = document.getElementById("root")!;
  const page = root.querySelector<HTMLElement>("[data-route]")!;
  page.querySelector("[data-picture-slot]")!.textContent = name;
  return { root, page };
}

function pictureOf(page: HTMLElement): PictureElement {
  // The frames are passed by hand, innermost first. This page has one, the same `nav` wrapper that
  // `keepPicture` would find on its way up to the root.
  const picture = takePicture(page, [{ tag: "div", className: "nav" }], BUILD, SIZE);
  if (picture === undefined) throw new Error("no picture");
  return picture.tree;
}

/**
 * `extra` is spread last, so it can override the version, build or size. An undefined `state`
 * falls back to the default one, which allows drawing.
 */
function keep(tree: PictureElement, state: unknown = { off: true, name: "Canada - Toronto" }, extra = {}) {
  localStorage.setItem(PICTURE_KEY, JSON.stringify({ v: 1, build: BUILD, ...SIZE, tree, ...extra }));
  localStorage.setItem(PICTURE_STATE_KEY, JSON.stringify(state));
}

/** A fresh page of the same build, its root empty, as index.html is read. */
function emptyRoot(): HTMLElement {
  // Replacing the body also detaches any page drawn before, so whatever is in the root afterwards
  // came from storage.
  document.body.innerHTML = `<div id="root"></div>`;
  return document.getElementById("root")!;
}

beforeEach(() => {
  document.head.innerHTML = `<link rel="modulepreload" href="${BUILD}" ${APP_ENTRY}>`;
});

afterEach(() => {
  localStorage.clear();
  // These two marks live in modules and outlast a test. Without the second reset, a state equal to
  // the last one would not be written again, though the storage has just been cleared.
  forgetPictureRun();
  forgetKeptState();
  vi.useRealTimers();
});

describe("the start picture", () => {
  it("is drawn from what was kept: the frame, the page as a first page, the state's name as text, inert", () => {
    const { page } = drawPage();
    // The name is markup on purpose: it must come out as text, with no element made from it.
    keep(pictureOf(page), { off: true, name: "<img src=x onerror=alert(1)>" });
    const root = emptyRoot();
    expect(paintStartPicture(document, localStorage)).toBe(true);
    const drawn = root.firstElementChild!;
    expect(drawn.className).toBe("nav");
    // The outermost frame carries `inert` and `aria-hidden`, which covers the whole picture
    // beneath it.
    expect([drawn.hasAttribute("inert"), drawn.getAttribute("aria-hidden"), startPictureShown(root)]).toEqual([
      true,
      "true",
      true,
    ]);
    const route = drawn.querySelector<HTMLElement>("[data-route]")!;
    expect(route.dataset).toMatchObject({ route: "/DashboardScreen", first: "true" });
    expect(route.hasAttribute("data-at-once") || route.hasAttribute("inert")).toBe(false);
    const name = route.querySelector<HTMLElement>("[data-picture-slot]")!;
    expect(name.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(name.children).toHaveLength(0);
    expect(name.style.fontSize).toBe("24px");
    // An SVG element needs its namespace to be drawn as one; the capture records it as `s: 1` on
    // the node.
    expect(route.querySelector("path")!.namespaceURI).toBe("http://www.w3.org/2000/svg");
    expect(route.querySelector("button")!.getAttribute("aria-label")).toBe("Connect");
  });

  it("keeps no name of its own: the state says which", () => {
    const { page } = drawPage("Old name");
    // The capture returns at the name slot before it reads the children, so the text never enters
    // the tree.
    expect(JSON.stringify(pictureOf(page))).not.toContain("Old name");
  });

  // The least that can be drawn: one element around a name slot. Since this passes, a refusal
  // below comes from the one thing its case changes.
  const small: PictureElement = { t: "div", c: [{ t: "span", a: { "data-picture-slot": "name" } }] };
  it("is drawn from a small picture with nothing amiss (the cases below each change one thing)", () => {
    keep(small);
    emptyRoot();
    expect(paintStartPicture(document, localStorage)).toBe(true);
  });

  // Each case is a function run inside its own test. Run while the table is built, they would
  // overwrite one another in storage.
  it.each<[string, () => void]>([
    ["another build", () => keep(small, undefined, { build: "./assets/index-new.js" })],
    ["another window size", () => keep(small, undefined, { width: SIZE.width + 1 })],
    ["another version", () => keep(small, undefined, { v: 2 })],
    ["a run that ended with the tunnel up", () => keep(small, { off: false, name: "A" })],
    ["no server selected", () => keep(small, { off: true, name: null })],
    ["no state", () => keep(small, "nothing")],
    [
      "a picture that is not JSON",
      () => {
        // The valid pair is stored first, so that the state is in order and only the picture's
        // text is broken.
        keep(small);
        localStorage.setItem(PICTURE_KEY, "{not json");
      },
    ],
    ["no element for the name", () => keep({ t: "div", c: ["text"] })],
    ["a script", () => keep({ ...small, c: [...small.c!, { t: "script", c: ["alert(1)"] }] })],
    ["a handler attribute", () => keep({ ...small, a: { onclick: "alert(1)" } })],
    ["an address of another kind", () => keep({ ...small, c: [...small.c!, { t: "a", a: { href: "javascript:x" } }] })],
    ["an address elsewhere", () => keep({ ...small, c: [...small.c!, { t: "img", a: { src: "//evil.example/x" } }] })],
    ["a tag that is no tag", () => keep({ ...small, c: [...small.c!, { t: "img src=x" }] })],
    ["children that are no list", () => keep({ t: "div", c: "text" } as unknown as PictureElement)],
    [
      "nesting deeper than a page",
      () => {
        // `small` is two levels deep, so sixty wrappers make 62.
        let tree: PictureElement = small;
        for (let i = 0; i < 60; i++) tree = { t: "div", c: [tree] };
        keep(tree);
      },
    ],
  ])("is not drawn at all with %s", (_case, store) => {
    store();
    const root = emptyRoot();
    expect(paintStartPicture(document, localStorage)).toBe(false);
    // A refused picture must leave nothing half drawn in the root.
    expect(root.childNodes).toHaveLength(0);
  });

  it("goes by itself when no app took its place in time", () => {
    // The fake clock has to be in place before painting, or the picture's own timer would run on
    // the real one.
    vi.useFakeTimers();
    const { page } = drawPage();
    keep(pictureOf(page));
    const root = emptyRoot();
    paintStartPicture(document, localStorage);
    vi.advanceTimersByTime(PICTURE_WATCHDOG_MS - 1);
    expect(startPictureShown(root)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(root.childNodes).toHaveLength(0);
  });

  it("is taken once a run, of the first frame only, and not of a tunnel that is up", async () => {
    const { page } = drawPage();
    // This call keeps nothing, yet it uses up the run: the next call, which would otherwise
    // qualify, stores nothing either.
    takeStartPictureOnce(page, false);
    takeStartPictureOnce(page, true);
    // The keeping code loads through a dynamic import. Checked before that settles, the storage
    // would be empty in any case.
    await vi.dynamicImportSettled();
    expect(localStorage.getItem(PICTURE_KEY)).toBeNull();
    forgetPictureRun();
    takeStartPictureOnce(page.querySelector("main")!, true);
    // What is kept is the page as it was drawn, whatever it shows by the time the keeping has loaded.
    page.querySelector("button")!.setAttribute("aria-label", "Disconnect");
    await vi.dynamicImportSettled();
    // Painting needs this state as well as the picture. Its name differs from the "Germany -
    // Frankfurt" on the page, so the check below tells which of the two was used.
    rememberPictureState({ off: true, name: "Canada - Toronto" });
    emptyRoot();
    expect(paintStartPicture(document, localStorage)).toBe(true);
    expect(document.querySelector("[data-picture-slot]")!.textContent).toBe("Canada - Toronto");
    expect(document.querySelector("button")!.getAttribute("aria-label")).toBe("Connect");
  });
});

describe("the app's entry, started by the page's script", () => {
  it("starts at once without a picture, and only after the next frame with one", () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    // Callbacks are collected instead of run, so the test decides when the frame comes; `push`
    // returns a number, as the real function does.
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => frames.push(callback));
    const run = vi.fn();
    startAppEntry(document, false, run);
    expect(run.mock.calls).toEqual([[BUILD]]);
    run.mockClear();
    startAppEntry(document, true, run);
    // Halfway to the fallback, with no frame run yet, neither path may have started the entry.
    vi.advanceTimersByTime(APP_ENTRY_FALLBACK_MS / 2);
    expect(run).not.toHaveBeenCalled();
    frames.shift()!(performance.now());
    // In the frame itself it would still hold the paint up: a task after it, then.
    expect(run).not.toHaveBeenCalled();
    // The clock does not move, so the fallback is still half its time away and the start can only
    // come from the task the frame queued.
    vi.advanceTimersByTime(0);
    expect(run.mock.calls).toEqual([[BUILD]]);
    // The fallback that comes after does not start it a second time.
    vi.advanceTimersByTime(APP_ENTRY_FALLBACK_MS);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("starts by the fallback on a page out of sight, which draws no frame, and not at all without an entry", () => {
    vi.useFakeTimers();
    // The callback is dropped, which leaves the fallback timer as the one way to start.
    vi.spyOn(window, "requestAnimationFrame").mockImplementation(() => 0);
    const run = vi.fn();
    startAppEntry(document, true, run);
    vi.advanceTimersByTime(APP_ENTRY_FALLBACK_MS - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run.mock.calls).toEqual([[BUILD]]);
    // With the link gone there is no address, so `startAppEntry` returns before calling `run`, and
    // the count stays at the one earlier start.
    document.head.innerHTML = "";
    startAppEntry(document, false, run);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
