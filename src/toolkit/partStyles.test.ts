/** @vitest-environment jsdom */
import { afterEach, expect, it, vi } from "vitest";
import { __vitePreload } from "./partStyles";

const BASE = "http://app.test/assets/index.js";

function links(href: string): HTMLLinkElement[] {
  return [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((l) => l.href === href);
}

afterEach(() => {
  // Only the links go: the module's map of started loads outlives each test, so every test uses
  // stylesheet names of its own.
  document.head.replaceChildren();
});

it("runs the part's code once its stylesheets are in, each stylesheet added once for all its parts", async () => {
  const load = vi.fn(() => Promise.resolve("part"));
  const first = __vitePreload(load, ["./a.css", "./b.css"], BASE);
  const second = __vitePreload(() => Promise.resolve("other"), ["./a.css"], BASE);
  await Promise.resolve();
  expect(load).not.toHaveBeenCalled();
  expect(links("http://app.test/assets/a.css")).toHaveLength(1);
  // The test fires the load events by hand. The one for a.css settles both calls, because they
  // share one stored promise.
  for (const href of ["http://app.test/assets/a.css", "http://app.test/assets/b.css"])
    links(href)[0]!.dispatchEvent(new Event("load"));
  expect(await first).toBe("part");
  expect(await second).toBe("other");
  // Loaded already: nothing to wait for, nothing added.
  expect(await __vitePreload(() => Promise.resolve("again"), ["./a.css"], BASE)).toBe("again");
  expect(links("http://app.test/assets/a.css")).toHaveLength(1);
});

it("waits for no stylesheet the page already has, and for none when there are none", async () => {
  const present = Object.assign(document.createElement("link"), { rel: "stylesheet", href: "./assets/page.css" });
  document.head.append(present);
  // Read back from the link, the address is absolute, as the module compares it. No load event
  // follows, so waiting for this stylesheet would hang the test.
  const href = present.href;
  await expect(__vitePreload(() => Promise.resolve(1), [href], BASE)).resolves.toBe(1);
  await expect(__vitePreload(() => Promise.resolve(2), [], BASE)).resolves.toBe(2);
  expect(document.querySelectorAll("link")).toHaveLength(1);
});

it("fails on a stylesheet that does not load, and tries it afresh the next time", async () => {
  const href = "http://app.test/assets/broken.css";
  const load = vi.fn(() => Promise.resolve("part"));
  const failed = __vitePreload(load, ["./broken.css"], BASE);
  // The link is added during the call itself, so it can be found before anything is awaited.
  links(href)[0]!.dispatchEvent(new Event("error"));
  await expect(failed).rejects.toThrow("Unable to preload CSS");
  expect(load).not.toHaveBeenCalled();
  expect(links(href)).toHaveLength(0);

  const retried = __vitePreload(load, ["./broken.css"], BASE);
  // A new link shows that neither the failed promise nor the failed link was reused.
  expect(links(href)).toHaveLength(1);
  links(href)[0]!.dispatchEvent(new Event("load"));
  expect(await retried).toBe("part");
});
