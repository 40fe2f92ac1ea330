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

/** A page wider than its window pans sideways; the innermost boxes that reach past it are named. */
export async function overflowAt(page: Page, state: string): Promise<string[]> {
  const { scroll, inner, past } = await page.evaluate(() => {
    const inner = window.innerWidth;
    const beyond = [...document.body.querySelectorAll("*")].filter(
      (el) => el.getBoundingClientRect().right > inner + 1 && !el.closest("[aria-hidden=true]"),
    );
    const innermost = beyond.filter((el) => !beyond.some((other) => other !== el && el.contains(other)));
    const past = innermost.slice(0, 3).map((el) => {
      const id = el.closest("[data-testid]")?.getAttribute("data-testid");
      return `${el.tagName.toLowerCase()} "${(el.textContent ?? "").trim().slice(0, 30)}"${id ? ` in ${id}` : ""}`;
    });
    return { scroll: document.documentElement.scrollWidth, inner, past };
  });
  return scroll <= inner ? [] : [`${state}: ${scroll} px wide in a ${inner} px window (${past.join("; ")})`];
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

/**
 * Text that does not fit where it is drawn: a text box whose lines run past its own height or width
 * (a fixed line box, a truncated line), or that a clipping ancestor cuts off. Scrolling containers
 * do not count: what they hide is a scroll away.
 */
export async function clippedTextAt(page: Page, state: string): Promise<string[]> {
  const clipped = await page.evaluate(() => {
    const found: string[] = [];
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      // A 1 px box is text kept for assistive technology only.
      return r.width > 1 && r.height > 1 && !el.closest("[aria-hidden=true]");
    };
    const ownText = (el: Element) =>
      [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? "")
        .join("")
        .trim();
    for (const el of document.body.querySelectorAll("*")) {
      const text = ownText(el);
      if (!text || !visible(el) || el.closest("input, textarea, .cm-editor")) continue;
      const box = el as HTMLElement;
      const within = el.closest("[data-testid]")?.getAttribute("data-testid");
      const label = `"${text.slice(0, 40)}"${within ? ` (in ${within})` : ""}`;
      if (box.scrollHeight > box.clientHeight + 2 || box.scrollWidth > box.clientWidth + 2) {
        found.push(`${label} needs ${box.scrollWidth}×${box.scrollHeight} in ${box.clientWidth}×${box.clientHeight}`);
        continue;
      }
      const r = el.getBoundingClientRect();
      // Past a container that scrolls on an axis, what is out of view on it is a scroll away.
      let scrolledX = false;
      let scrolledY = false;
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const style = getComputedStyle(a);
        const clips = (o: string) => o === "hidden" || o === "clip";
        const scrolls = (o: string) => o === "auto" || o === "scroll";
        const clipsX = clips(style.overflowX) && !scrolledX;
        const clipsY = clips(style.overflowY) && !scrolledY;
        scrolledX ||= scrolls(style.overflowX);
        scrolledY ||= scrolls(style.overflowY);
        if (!clipsX && !clipsY) continue;
        const c = a.getBoundingClientRect();
        if (c.width <= 1 || c.height <= 1) break;
        const outX = clipsX && (r.left < c.left - 2 || r.right > c.right + 2);
        const outY = clipsY && (r.top < c.top - 2 || r.bottom > c.bottom + 2);
        if (outX || outY) {
          found.push(`${label} cut off by a ${Math.round(c.width)}×${Math.round(c.height)} box`);
          break;
        }
      }
    }
    return found;
  });
  return clipped.map((line) => `${state}: ${line}`);
}

/** Controls smaller than a fingertip: under 44 × 44 px, counting the room around them that also takes the tap. */
export async function smallTargetsAt(page: Page, state: string): Promise<string[]> {
  const small = await page.evaluate(() => {
    const selector =
      "button, a[href], input, textarea, select, [role=button], [role=link], [role=tab], [role=checkbox], [role=radio], [role=switch], [role=slider]";
    return [...document.querySelectorAll(selector)]
      .filter((el) => !el.closest("[aria-hidden=true], [inert]") && !el.parentElement?.closest(selector))
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && r.height > 0 && (r.width < 44 || r.height < 44))
      .map(({ el, r }) => {
        const name = el.getAttribute("aria-label") ?? (el.textContent ?? "").trim();
        return `"${name.slice(0, 40)}" ${Math.round(r.width)}×${Math.round(r.height)}`;
      });
  });
  return small.map((line) => `${state}: ${line}`);
}
