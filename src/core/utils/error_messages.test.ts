import { AuthException, GeneralException, ServerException } from "@/core/error/exceptions";
import { ServerFailure } from "@/core/error/failures";
import { ErrorMessages } from "./error_messages";

const WRONG_LOGIN = "Incorrect email or password.";
const SESSION = "Your session expired. Please sign in again.";
const WEAK = "Password is too weak. Use at least 8 characters with uppercase, number, and symbol.";
const OFFLINE = "No internet connection. Check your network and try again.";
const TIMEOUT = "Request timed out. Please try again.";
const BUSY = "Service is busy. Please try again in a moment.";
const AI_DOWN = "AI service is temporarily unavailable. Try again later.";
const ROADMAP_LOAD = "Something went wrong loading your roadmap. Pull down to retry.";
const SERVER = "Something went wrong on our end. Please try again.";
const GENERIC = "Something went wrong. Please try again.";

describe("ErrorMessages.fromError", () => {
  it.each([
    [
      "the browser",
      { message: "TypeError: Failed to fetch", details: "TypeError: Failed to fetch\n    at x", hint: "" },
    ],
    ["React Native", { message: "TypeError: Network request failed", details: "", hint: "", code: "" }],
  ])("a request that never reached the backend from %s reads as offline", (_where, error) => {
    expect(ErrorMessages.fromError(error)).toBe(OFFLINE);
  });

  it.each([
    [1, "Invalid login credentials", WRONG_LOGIN],
    [2, "code: invalid_credentials", WRONG_LOGIN],
    [3, "Email not confirmed", "Please verify your email before signing in."],
    [4, "User already registered", "An account with this email already exists."],
    [5, "A user with this email address has already been registered", "An account with this email already exists."],
    [6, "Not authenticated", SESSION],
    [7, "Session expired", SESSION],
    [8, "JWT expired", SESSION],
    [9, "Weak password", WEAK],
    [10, "Password should be at least 6 characters.", WEAK],
    [11, "SocketException: Failed to connect", OFFLINE],
    [12, "Connection refused", OFFLINE],
    [13, "Network is unreachable", OFFLINE],
    [14, "No internet", OFFLINE],
    [15, "Failed host lookup: 'x.supabase.co'", OFFLINE],
    [16, "Gateway timeout", TIMEOUT],
    [17, "The request timed out", TIMEOUT],
    [18, "RESOURCE_EXHAUSTED", BUSY],
    [19, "Quota reached", BUSY],
    [20, "status 429", BUSY],
    [21, "All AI models failed", AI_DOWN],
    [22, "Model unavailable (AI)", AI_DOWN],
    [23, "Failed to parse roadmap", "Couldn't generate your roadmap. Please try again."],
    [24, "Failed to parse quiz", "Couldn't generate the quiz. Please try again."],
    [25, "Maximum 3 active roadmaps", "You can have up to 3 active roadmaps. Archive one to start a new journey."],
    [26, "Failed to load current roadmap: boom", ROADMAP_LOAD],
    [27, "Failed to load roadmap: boom", ROADMAP_LOAD],
    [28, "Failed to load profile: boom", "Could not load your profile. Pull down to retry."],
    [29, "ServerException(boom)", SERVER],
    [30, "Internal server error", SERVER],
    [31, "Something threw an exception", GENERIC],
    [32, "Nothing matched here", "Nothing matched here"],
  ])("rule %i: %j", (_rule, text, expected) => {
    expect(ErrorMessages.fromError(text)).toBe(expected);
  });

  it.each([
    ["letter case is ignored", "INVALID LOGIN CREDENTIALS", WRONG_LOGIN],
    ["'ai' anywhere counts, so maintenance matches rule 22", "Service unavailable for maintenance", AI_DOWN],
    ["a timeout beats the roadmap and server rules", "Failed to load roadmap: ServerException(timeout)", TIMEOUT],
    [
      "a socket error beats the current-roadmap prefix",
      "Failed to load current roadmap: SocketException: reset",
      OFFLINE,
    ],
    ["a wrapped message matching nothing ends at rule 31", "Exception: Nothing matched here", GENERIC],
    ["101 characters without keywords is generic", "x".repeat(101), GENERIC],
    ["100 characters is shown unchanged", "x".repeat(100), "x".repeat(100)],
    ["429 inside a function error", "FunctionsHttpError: status 429 body {}", BUSY],
  ])("%s", (_name, text, expected) => {
    expect(ErrorMessages.fromError(text)).toBe(expected);
  });

  it.each([
    ["an AuthException by its message", new AuthException("Invalid login credentials"), WRONG_LOGIN],
    ["a ServerException by its kind name", new ServerException("boom"), SERVER],
    [
      "a failure by its message",
      ServerFailure("Failed to load profile: x"),
      "Could not load your profile. Pull down to retry.",
    ],
    [
      "a wrapped profile failure",
      new GeneralException("Failed to load profile: PostgrestError"),
      "Could not load your profile. Pull down to retry.",
    ],
    ["null as the text null", null, "null"],
    ["a plain Error by its message, shown unchanged", new Error("Short and plain"), "Short and plain"],
  ])("reads %s", (_name, error, expected) => {
    expect(ErrorMessages.fromError(error)).toBe(expected);
  });
});
