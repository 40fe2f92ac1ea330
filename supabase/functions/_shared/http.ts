export const corsHeaders: Record<string, string> = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Headers": "authorization, x-client-info, apikey, content-type",
  "Access-Control-Allow-Methods": "POST, OPTIONS",
};

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...corsHeaders, "Content-Type": "application/json" },
  });
}

export function errorJson(message: string, status: number): Response {
  return json({ error: message }, status);
}

/** Answers a CORS preflight; null for every other method. */
export function preflight(req: Request): Response | null {
  if (req.method !== "OPTIONS") return null;
  return new Response("ok", { status: 200, headers: corsHeaders });
}

/** The request's JSON object body, or a 400 response. An empty body counts as {}. */
export async function readJsonObject(req: Request): Promise<Record<string, unknown> | Response> {
  let text: string;
  try {
    text = await req.text();
  } catch {
    return errorJson("Could not read the request body", 400);
  }
  if (text.trim() === "") return {};
  // Postgres cannot store a NUL in text: refused here, it is the caller's mistake, not a failure.
  if (text.includes("\0") || /(^|[^\\])(\\\\)*\\u0000/.test(text)) {
    return errorJson("Request body must not contain NUL characters", 400);
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return errorJson("Request body must be valid JSON", 400);
  }
  if (body === null || typeof body !== "object" || Array.isArray(body)) {
    return errorJson("Request body must be a JSON object", 400);
  }
  return body as Record<string, unknown>;
}
