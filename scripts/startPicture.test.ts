import { describe, expect, it } from "vitest";
import { withPageScript } from "./startPicture";

const PAGE = `<html><head><script type="module" crossorigin src="./assets/index-a1.js"></script>
<link rel="stylesheet" crossorigin href="./assets/index-b2.css"></head><body><div id="root"></div></body></html>`;

describe("the page's own script", () => {
  it("replaces the entry script by its preload, written last in the body, its text as it is", () => {
    // "$&" and "$'" would be patterns in a replacement string.
    const html = withPageScript(PAGE, "a=\"$&\";b='$''");
    expect(html).not.toContain('type="module"');
    expect(html).toContain('<link rel="modulepreload" crossorigin href="./assets/index-a1.js" data-app-entry>');
    expect(html).toMatch(/<div id="root"><\/div><script>a="\$&";b='\$''<\/script>\s*<\/body><\/html>$/);
  });

  it.each([
    ["no entry", PAGE.replace(/<script[^]*?<\/script>/, "")],
    ["two entries", PAGE.replace("</head>", '<script type="module" crossorigin src="./x.js"></script></head>')],
    ["no body", PAGE.replace(/<body>.*<\/body>/, "")],
  ])("fails the build for a page with %s", (_case, page) => {
    expect(() => withPageScript(page, "x()")).toThrow();
  });
});
