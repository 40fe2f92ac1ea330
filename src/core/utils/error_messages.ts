import { errorText } from "@/core/error/exceptions";

const WRONG_LOGIN = "Incorrect email or password.";
const SESSION = "Your session expired. Please sign in again.";
const WEAK = "Password is too weak. Use at least 8 characters with uppercase, number, and symbol.";
const OFFLINE = "No internet connection. Check your network and try again.";
const TIMEOUT = "Request timed out. Please try again.";
const BUSY = "Service is busy. Please try again in a moment.";
const AI_DOWN = "AI service is temporarily unavailable. Try again later.";
const ROADMAP_LOAD = "Something went wrong loading your roadmap. Pull down to retry.";
const SERVER = "Something went wrong on our end. Please try again.";

type Rule = [test: (t: string) => boolean, message: string];
const has = (word: string) => (t: string) => t.includes(word);
const both = (a: string, b: string) => (t: string) => t.includes(a) && t.includes(b);

// Order matters: the first match wins.
const RULES: readonly Rule[] = [
  [has("invalid login credentials"), WRONG_LOGIN],
  [has("invalid_credentials"), WRONG_LOGIN],
  [has("email not confirmed"), "Please verify your email before signing in."],
  [has("user already registered"), "An account with this email already exists."],
  [has("already been registered"), "An account with this email already exists."],
  [has("not authenticated"), SESSION],
  [has("session expired"), SESSION],
  [has("jwt expired"), SESSION],
  [has("weak password"), WEAK],
  [has("password should be"), WEAK],
  [has("socketexception"), OFFLINE],
  [has("connection refused"), OFFLINE],
  [has("network is unreachable"), OFFLINE],
  [has("no internet"), OFFLINE],
  [has("failed host lookup"), OFFLINE],
  // What fetch itself rejects with when no connection can be made: Chromium, Firefox, Safari, Node,
  // React Native; and the classes supabase-js reports it with when the platform's wording is not kept.
  [has("failed to fetch"), OFFLINE],
  [has("networkerror when attempting to fetch"), OFFLINE],
  [has("load failed"), OFFLINE],
  [has("fetch failed"), OFFLINE],
  [has("network request failed"), OFFLINE],
  [has("functionsfetcherror"), OFFLINE],
  [(t) => /\bfetcherror\b/.test(t), OFFLINE],
  // A screen's script that could not be downloaded.
  [both("loading module", "failed"), OFFLINE],
  [has("timeout"), TIMEOUT],
  [has("timed out"), TIMEOUT],
  // The auth server's gateway answered 5xx: reached, but failing on our side.
  [has("authretryablefetcherror"), SERVER],
  [has("resource_exhausted"), BUSY],
  [has("quota"), BUSY],
  [has("429"), BUSY],
  [has("all ai models"), AI_DOWN],
  [both("unavailable", "ai"), AI_DOWN],
  [both("failed to parse", "roadmap"), "Couldn't generate your roadmap. Please try again."],
  [both("failed to parse", "quiz"), "Couldn't generate the quiz. Please try again."],
  [has("maximum 3 active roadmaps"), "You can have up to 3 active roadmaps. Archive one to start a new journey."],
  [has("failed to load current roadmap"), ROADMAP_LOAD],
  [has("failed to load roadmap"), ROADMAP_LOAD],
  [has("failed to load profile"), "Could not load your profile. Pull down to retry."],
  [has("serverexception"), SERVER],
  [has("server error"), SERVER],
  [(t) => t.includes("exception") || t.length > 100, "Something went wrong. Please try again."],
];

// The backend's own sentence for a role it cannot place: it names the role and the closest career paths.
const UNKNOWN_ROLE = /We did not recognise .*/s;

function textOfError(error: unknown): string {
  try {
    return errorText(error);
  } catch {
    return "Something went wrong. Please try again.";
  }
}

/** The one place any error becomes the sentence a user sees. */
export const ErrorMessages = {
  fromError(error: unknown): string {
    const text = textOfError(error);
    const unknownRole = UNKNOWN_ROLE.exec(text);
    if (unknownRole) return unknownRole[0];
    const lower = text.toLowerCase();
    for (const [test, message] of RULES) if (test(lower)) return message;
    return text;
  },

  /** Whether generation refused the goal itself, so the user should name another one. */
  isUnknownRole(error: unknown): boolean {
    return UNKNOWN_ROLE.test(textOfError(error));
  },
};
