import Constants from "expo-constants";

/** Raised when the packaged `.env` is missing or has no text; start-up does not catch it. */
export class ConfigFileError extends Error {}

let values: ReadonlyMap<string, string> | null = null;

/** The `.env` text the build packaged (see app.config.ts), or null when there was none. */
export function packagedEnvText(): string | null {
  const extra = Constants.expoConfig?.extra as { davadodEnv?: unknown } | undefined;
  return typeof extra?.davadodEnv === "string" ? extra.davadodEnv : null;
}

/** One entry per line: key, equals sign, value. Comments and lines without a key are skipped. */
export function parseEnv(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const raw of text.split(/\r?\n/)) {
    let line = raw.trim();
    if (line === "" || line.startsWith("#")) continue;
    if (line.startsWith("export ")) line = line.slice(7).trim();
    const eq = line.indexOf("=");
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    const quote = value[0];
    if ((quote === '"' || quote === "'") && value.length >= 2 && value.endsWith(quote)) {
      value = value.slice(1, -1);
    } else {
      const comment = value.search(/\s#/);
      if (comment >= 0) value = value.slice(0, comment).trim();
    }
    out.set(key, value);
  }
  return out;
}

function _require(key: string): string {
  const value = values?.get(key);
  if (value !== undefined && value.length > 0) return value;
  throw new Error(`Missing required environment value "${key}". Add it to your .env file (see .env.example).`);
}

export const AppConfig = {
  load(text: string | null = packagedEnvText()): void {
    if (text === null)
      throw new ConfigFileError(
        'The configuration file ".env" was not found. Add it to the project (see .env.example).',
      );
    if (text.trim() === "")
      throw new ConfigFileError(
        'The configuration file ".env" is empty. Add SUPABASE_URL and SUPABASE_ANON_KEY (see .env.example).',
      );
    values = parseEnv(text);
  },
  get supabaseUrl(): string {
    return _require("SUPABASE_URL");
  },
  get supabaseAnonKey(): string {
    return _require("SUPABASE_ANON_KEY");
  },
};
