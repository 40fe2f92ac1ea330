/** What every part of the gateway (auth, rest, functions, dev tools) is handed by the server. */

export interface QueryResult<R = Record<string, unknown>> {
  rows: R[];
  /** Rows touched by INSERT / UPDATE / DELETE. */
  affectedRows?: number;
}

/** One open transaction. Only this object may be used inside a transaction callback. */
export interface Statement {
  sql: string;
  /** Text values (or null), as Postgres reads them in text format. */
  params?: (string | null)[];
}

export interface Tx {
  query<R = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<R>>;
  /**
   * Several statements in order, one result each. The embedded engine gets them in one pipeline
   * (one call into it instead of six per statement). bool, numbers and json come back typed on
   * both engines; select anything else as text.
   */
  batch<R = Record<string, unknown>>(statements: Statement[]): Promise<QueryResult<R>[]>;
  /** Several statements without parameters (migration files). */
  exec(sql: string): Promise<void>;
}

export interface RunOptions {
  /**
   * The caller's statement timeout. Postgres enforces the one SETUP_SQL sets; the embedded engine
   * cannot stop a statement, so it is ended and restarted when a call passes this.
   */
  timeoutMs?: number;
  /**
   * Whose request it is. When the embedded engine cuts a call off, the calls waiting behind it go
   * first, and that caller's own last, so one caller's many slow requests do not stall the others
   * once each.
   */
  owner?: string;
}

/** The engine: embedded PGlite, or any Postgres reached by DATABASE_URL. */
export interface Database {
  readonly kind: "pglite" | "postgres";
  /** Runs fn in one transaction; commits when it resolves, rolls back when it throws. */
  transaction<T>(fn: (tx: Tx) => Promise<T>, opts?: RunOptions): Promise<T>;
  /**
   * The statements in one transaction of their own, as `Tx.batch` gives them; for work that has
   * nothing to decide before the commit. The embedded engine gets begin, statements and commit
   * in a single call.
   */
  batch<R = Record<string, unknown>>(statements: Statement[], opts?: RunOptions): Promise<QueryResult<R>[]>;
  /** False while the engine cannot answer (the embedded one reopening after a failure). */
  available?(): boolean;
  /** A single statement outside any explicit transaction (start-up, maintenance). */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

export interface Keys {
  jwtSecret: string;
  anonKey: string;
  serviceRoleKey: string;
}

export interface MailMessage {
  id: string;
  to: string;
  subject: string;
  kind: "confirmation" | "recovery";
  text: string;
  /** The links in the mail, in order; the first is the action link. */
  links: string[];
  sentAt: string;
}

export interface Mailbox {
  send(message: Omit<MailMessage, "id" | "sentAt">): MailMessage;
  list(): MailMessage[];
}

export interface ServerConfig {
  /** Public base URL, such as http://127.0.0.1:54321 */
  publicUrl: string;
  port: number;
  /** The address or name given to listen on (127.0.0.1 unless told otherwise). */
  host?: string;
  dataDir: string;
  /** AUTH_EMAIL_CONFIRM=true makes sign-up wait for the mailed link. */
  emailConfirm: boolean;
  /** Where mailed links send the user after verification (the app's address). */
  siteUrl: string;
  /** Root of the repository (holds supabase/). */
  projectRoot: string;
  /** supabase/migrations by default; tests point these at fixtures of their own. */
  migrationsDir: string;
  /** supabase/seed.sql by default; applied once, after the first migrations. */
  seedFile: string | null;
  /** supabase/functions by default: each <name>/handler.ts exports `handler(req): Promise<Response>`. */
  functionsDir: string;
  /** `deno` serves each function from a Deno process of its own; in this process by default. */
  functionsRuntime?: "node" | "deno";
  /** Origins whose pages may read the API's answers (`*` for any); unset, a default list. */
  allowedOrigins?: string[];
}

export interface ServerContext {
  db: Database;
  keys: Keys;
  mail: Mailbox;
  config: ServerConfig;
}
