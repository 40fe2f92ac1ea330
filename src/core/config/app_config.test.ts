import { AppConfig, ConfigFileError, parseEnv } from "./app_config";

describe("parseEnv", () => {
  it.each<[string, string, Record<string, string>]>([
    [
      "plain entries",
      "SUPABASE_URL=http://a\nSUPABASE_ANON_KEY=k",
      { SUPABASE_URL: "http://a", SUPABASE_ANON_KEY: "k" },
    ],
    ["comments, blanks and CRLF", "# note\r\n\r\nSUPABASE_URL = http://a \r\n", { SUPABASE_URL: "http://a" }],
    ["an empty value", "SUPABASE_URL=", { SUPABASE_URL: "" }],
    ["quotes and an equals sign inside the value", 'SUPABASE_ANON_KEY="a=b#c"', { SUPABASE_ANON_KEY: "a=b#c" }],
    ["an inline comment after a space", "SUPABASE_URL=http://a # local", { SUPABASE_URL: "http://a" }],
    ["export prefix and lines without a key", "export SUPABASE_URL=x\njunk\n=v", { SUPABASE_URL: "x" }],
  ])("%s", (_name, text, expected) => {
    expect(Object.fromEntries(parseEnv(text))).toEqual(expected);
  });
});

describe("AppConfig", () => {
  it("returns both values when present", () => {
    AppConfig.load("SUPABASE_URL=http://a\nSUPABASE_ANON_KEY=k\n");
    expect([AppConfig.supabaseUrl, AppConfig.supabaseAnonKey]).toEqual(["http://a", "k"]);
  });

  it.each([
    ["missing", "SUPABASE_ANON_KEY=k"],
    ["empty", "SUPABASE_URL=\nSUPABASE_ANON_KEY=k"],
  ])("raises the configuration message when the URL is %s", (_name, text) => {
    AppConfig.load(text);
    expect(() => AppConfig.supabaseUrl).toThrow(
      'Missing required environment value "SUPABASE_URL". Add it to your .env file (see .env.example).',
    );
  });

  it.each([
    ["missing", null],
    ["empty", "  \n"],
  ])("fails to load when the file is %s", (_name, text) => {
    expect(() => AppConfig.load(text)).toThrow(ConfigFileError);
  });
});
