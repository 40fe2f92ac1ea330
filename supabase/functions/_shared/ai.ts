// Model providers behind one call: an OpenAI-compatible chat endpoint (hosted, or a local
// model server) or Google's Gemini. Chosen by the environment; the key never leaves it.
import { env } from "./env.ts";

export type ProviderName = "openai" | "gemini";

export interface AiConfig {
  provider: ProviderName;
  apiKey: string | undefined;
  baseUrl: string;
  model: string;
  timeoutMs: number;
}

export interface Prompt {
  system: string;
  user: string;
}

/** Why a provider call failed: `quota` is the provider's 429; everything else is `unavailable`. */
export class AiError extends Error {
  constructor(
    readonly kind: "quota" | "unavailable",
    message: string,
  ) {
    super(message);
    this.name = "AiError";
  }
}

const DEFAULTS: Record<ProviderName, { baseUrl: string; model: string }> = {
  openai: { baseUrl: "https://api.openai.com/v1", model: "gpt-4o-mini" },
  gemini: { baseUrl: "https://generativelanguage.googleapis.com/v1beta", model: "gemini-2.5-flash" },
};
export const DEFAULT_TIMEOUT_MS = 30_000;

/**
 * The configured provider, or null when generation must come from the catalogue.
 * An OpenAI-compatible server given by AI_BASE_URL may need no key (a local model server).
 */
export function aiConfig(read: (name: string) => string | undefined = env): AiConfig | null {
  const provider = read("AI_PROVIDER")?.trim().toLowerCase();
  if (provider !== "openai" && provider !== "gemini") return null;
  const apiKey = read("AI_API_KEY")?.trim() || undefined;
  const baseUrl = read("AI_BASE_URL")?.trim() || undefined;
  if (!apiKey && !(provider === "openai" && baseUrl)) return null;
  const timeout = Number(read("AI_TIMEOUT_MS"));
  return {
    provider,
    apiKey,
    baseUrl: (baseUrl ?? DEFAULTS[provider].baseUrl).replace(/\/+$/, ""),
    model: read("AI_MODEL")?.trim() || DEFAULTS[provider].model,
    timeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : DEFAULT_TIMEOUT_MS,
  };
}

async function post(config: AiConfig, url: string, headers: Record<string, string>, body: unknown): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), config.timeoutMs);
  try {
    const res = await fetch(url, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...headers },
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    const text = await res.text();
    if (res.status === 429) throw new AiError("quota", "AI provider quota exceeded (429)");
    if (!res.ok) throw new AiError("unavailable", `AI provider answered ${res.status}`);
    try {
      return JSON.parse(text);
    } catch {
      throw new AiError("unavailable", "AI provider answered with a body that is not JSON");
    }
  } catch (error) {
    if (error instanceof AiError) throw error;
    if (controller.signal.aborted)
      throw new AiError("unavailable", `AI provider timed out after ${config.timeoutMs} ms`);
    // The message of a network error can carry the URL but never the key, which travels in a header.
    throw new AiError("unavailable", `AI provider unreachable: ${(error as Error).message}`);
  } finally {
    clearTimeout(timer);
  }
}

async function openAiText(config: AiConfig, prompt: Prompt): Promise<string> {
  const headers: Record<string, string> = config.apiKey ? { Authorization: `Bearer ${config.apiKey}` } : {};
  const body = await post(config, `${config.baseUrl}/chat/completions`, headers, {
    model: config.model,
    messages: [
      { role: "system", content: prompt.system },
      { role: "user", content: prompt.user },
    ],
    response_format: { type: "json_object" },
    temperature: 0.4,
  });
  const content = (body as { choices?: { message?: { content?: unknown } }[] })?.choices?.[0]?.message?.content;
  if (typeof content !== "string") throw new AiError("unavailable", "AI provider answered without content");
  return content;
}

async function geminiText(config: AiConfig, prompt: Prompt): Promise<string> {
  const url = `${config.baseUrl}/models/${encodeURIComponent(config.model)}:generateContent`;
  const body = await post(
    config,
    url,
    { "x-goog-api-key": config.apiKey ?? "" },
    {
      systemInstruction: { parts: [{ text: prompt.system }] },
      contents: [{ role: "user", parts: [{ text: prompt.user }] }],
      generationConfig: { responseMimeType: "application/json", temperature: 0.4 },
    },
  );
  const parts = (body as { candidates?: { content?: { parts?: { text?: unknown }[] } }[] })?.candidates?.[0]?.content
    ?.parts;
  const text = parts?.map((p) => (typeof p.text === "string" ? p.text : "")).join("");
  if (!text) throw new AiError("unavailable", "AI provider answered without content");
  return text;
}

/** Reads JSON out of a model's text, tolerating a Markdown fence or prose around it. */
export function parseModelJson(text: string): unknown {
  const fenced = /```(?:json)?\s*([\s\S]*?)```/i.exec(text);
  const candidate = (fenced ? fenced[1] : text).trim();
  try {
    return JSON.parse(candidate);
  } catch {
    const start = candidate.search(/[[{]/);
    const end = Math.max(candidate.lastIndexOf("}"), candidate.lastIndexOf("]"));
    if (start >= 0 && end > start) {
      try {
        return JSON.parse(candidate.slice(start, end + 1));
      } catch {
        // fall through
      }
    }
    throw new AiError("unavailable", "AI answer was not valid JSON");
  }
}

/** One prompt, one JSON answer; every call is bounded by the configured time limit. */
export async function completeJson(config: AiConfig, prompt: Prompt): Promise<unknown> {
  const text = config.provider === "gemini" ? await geminiText(config, prompt) : await openAiText(config, prompt);
  return parseModelJson(text);
}
