import type { Context } from "hono";

/** A tab of a browser asks for a page; curl and the tests ask for JSON. */
export const wantsPage = (c: Context): boolean => (c.req.header("accept") ?? "").includes("text/html");

export interface PageEntry {
  heading: string;
  meta: string[];
  text: string;
  links?: string[];
}

const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (ch) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[ch]!);

/** Only links a click may follow: the server's own mails lead to http(s) or the app's scheme. */
const followable = (url: string): boolean =>
  /^(https?|[a-z][a-z0-9+.-]*):\/\//i.test(url) && !/^javascript:/i.test(url);

/** A plain page of entries, newest first as given; everything in it is escaped, nothing runs. */
export function renderPage(c: Context, title: string, entries: PageEntry[]): Response {
  const items = entries.map((e) => {
    const links = (e.links ?? [])
      .map((l) =>
        followable(l) ? `<li><a href="${escapeHtml(l)}">${escapeHtml(l)}</a></li>` : `<li>${escapeHtml(l)}</li>`,
      )
      .join("");
    return `<article><h2>${escapeHtml(e.heading)}</h2><p class="meta">${e.meta.map(escapeHtml).join(" · ")}</p><pre>${escapeHtml(e.text)}</pre>${links ? `<ul>${links}</ul>` : ""}</article>`;
  });
  const body = items.length > 0 ? items.join("") : "<p>Nothing yet.</p>";
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><style>body{font:15px/1.45 system-ui,sans-serif;max-width:52rem;margin:2rem auto;padding:0 1rem;color:#1b1b1f}article{border-top:1px solid #ccc;padding:.5rem 0}h2{font-size:1.05rem;margin:.3rem 0}.meta{color:#555;margin:0}pre{white-space:pre-wrap;word-break:break-word;font:inherit}a{word-break:break-all}</style></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
  return c.body(html, 200, {
    "Content-Type": "text/html; charset=utf-8",
    // Stored text is shown, never run, and no other site may frame the page.
    "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    "X-Content-Type-Options": "nosniff",
    "Cache-Control": "no-store",
  });
}
