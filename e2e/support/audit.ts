import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";

const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"];

/**
 * The serious and critical axe-core findings on the page as it stands, one line per rule with a few of its
 * nodes, so a failing run names what to mend.
 */
export async function axeFindings(page: Page, state: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page: page as never }).withTags(TAGS).analyze();
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => {
      const nodes = v.nodes
        .slice(0, 4)
        .map((n) => `${n.target.join(" ")} — ${(n.failureSummary ?? "").replace(/\s+/g, " ")} ${n.html.slice(0, 200)}`)
        .join("; ");
      return `${state}: ${v.id} (${v.impact}, ${v.nodes.length}) ${nodes}`;
    });
}

/** A page wider than its window pans sideways. */
export async function overflowAt(page: Page, state: string): Promise<string[]> {
  const { scroll, inner } = await page.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    inner: window.innerWidth,
  }));
  return scroll <= inner ? [] : [`${state}: ${scroll} px wide in a ${inner} px window`];
}

/** A screen has one top-level heading, and the browser tab names the screen. */
export async function structureOf(page: Page, state: string, title?: string): Promise<string[]> {
  const found: string[] = [];
  const ones = await page.evaluate(() =>
    [...document.querySelectorAll("h1, [role=heading][aria-level='1']")]
      .filter((h) => (h as HTMLElement).offsetParent !== null && !h.closest("[aria-hidden=true]"))
      .map((h) => h.textContent ?? ""),
  );
  if (ones.length !== 1) found.push(`${state}: ${ones.length} top-level headings (${ones.join(" | ")})`);
  if (title !== undefined && (await page.title()) !== title) found.push(`${state}: titled "${await page.title()}"`);
  return found;
}
