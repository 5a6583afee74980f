/**
 * axe-core, injected into the app's page, run over what the page shows now. Critical and serious
 * findings fail the journey; the default look leaves colour contrast out, the high-contrast look
 * (asked for by more contrast or by forced colours) keeps every rule.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { expect, type Page } from "@playwright/test";
import type { AxeResults, Result } from "axe-core";
import { SHOTS } from "./app";

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
const FAILING = new Set(["critical", "serious"]);

export type Look = "default" | "more contrast" | "forced colours";

function describe(violation: Result): string {
  const nodes = violation.nodes.map(
    (n) => `    ${n.target.join(" ")}: ${n.failureSummary?.replace(/\s+/g, " ") ?? ""}`,
  );
  return `  ${violation.id} (${violation.impact}): ${violation.help}\n${nodes.join("\n")}`;
}

interface AuditWindow {
  axe: { run: (context: Document, options: object) => Promise<AxeResults> };
  realTimers?: Pick<Window, "setTimeout" | "clearTimeout">;
}

/**
 * Call before the page's clock is installed: axe needs running timers, which a paused clock holds,
 * so it is lent the real ones while it runs.
 */
export async function keepRealTimers(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as AuditWindow).realTimers = {
      setTimeout: window.setTimeout,
      clearTimeout: window.clearTimeout,
    };
  });
}

const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");

/** Runs axe over the page as it is and fails on its critical and serious findings; keeps a screenshot to look at. */
export async function audit(page: Page, state: string, look: Look): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/axe-${slug(look)}-${slug(state)}.png` });
  // Evaluated, not added as a script tag: the app's Content-Security-Policy refuses inline scripts.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(AXE_SOURCE);
  const results = await page.evaluate(async (withContrast) => {
    const w = window as unknown as AuditWindow & Window;
    const held = { setTimeout: w.setTimeout, clearTimeout: w.clearTimeout };
    if (w.realTimers !== undefined) Object.assign(w, w.realTimers);
    try {
      return await w.axe.run(document, {
        resultTypes: ["violations"],
        rules: withContrast ? {} : { "color-contrast": { enabled: false } },
      });
    } finally {
      Object.assign(w, held);
    }
  }, look !== "default");
  const failing = results.violations.filter((v) => FAILING.has(v.impact ?? ""));
  expect(failing.map(describe).join("\n"), `axe on ${state} (${look} look)`).toBe("");
}
