import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";

const root = resolve(__dirname, "..", "..", "..");
const TSX_LOADER = pathToFileURL(join(root, "node_modules", "tsx", "dist", "loader.mjs")).href;

/** The generator's output for a migrations folder, as it would write it. */
async function generate(migrationsDir?: string): Promise<string> {
  const args = ["--import", TSX_LOADER, join(root, "scripts", "gen-types.ts"), "--stdout"];
  if (migrationsDir) args.push("--migrations", migrationsDir);
  const { stdout } = await promisify(execFile)(process.execPath, args, { cwd: root, maxBuffer: 16 << 20 });
  return stdout;
}

const flat = (text: string) => text.replace(/\s+/g, " ");

describe("the database types", () => {
  it("are committed as the migrations generate them", async () => {
    const committed = readFileSync(join(root, "src", "core", "network", "database.types.ts"), "utf8");
    const fresh = await generate();
    expect(fresh === committed ? "up to date" : "stale: run npm run gen:types").toBe("up to date");
  });

  it("tell what a row holds, what an insert needs and what a call takes and answers", async () => {
    const dir = mkdtempSync(join(tmpdir(), "types-fixture-"));
    try {
      writeFileSync(
        join(dir, "20260101000000_fixture.sql"),
        `create type public.mood as enum ('calm', 'tense');
        create table public.notes (
          id bigint generated always as identity primary key,
          owner uuid not null references auth.users (id),
          body text not null,
          title text,
          mood public.mood not null default 'calm',
          tags text[] not null default '{}',
          words integer generated always as (length(body)) stored,
          extra jsonb
        );
        create table public.note_details (note_id bigint primary key references public.notes (id));
        create view public.note_counts as select owner, count(*) as n from public.notes group by owner;
        create function public.echo(x text, y text default '') returns text language sql as 'select x || y';
        create function public.echo(x integer) returns integer language sql as 'select x';
        create function public.notes_of(who uuid) returns setof public.notes language sql
          as 'select * from public.notes where owner = who';
        create function public.touch() returns void language sql as '';
        create function public.bump() returns trigger language plpgsql as 'begin return new; end';`,
      );
      const text = flat(await generate(dir));
      const mood = `Database["public"]["Enums"]["mood"]`;
      const expected = [
        // sorted by name; null only where the column allows it
        `Row: { body: string; extra: Json | null; id: number; mood: ${mood}; owner: string; tags: string[]; title: string | null; words: number | null; };`,
        // defaults and nulls may be left out; identity and generated columns cannot be written
        `Insert: { body: string; extra?: Json | null; id?: never; mood?: ${mood}; owner: string; tags?: string[]; title?: string | null; words?: never; };`,
        `Update: { body?: string; extra?: Json | null; id?: never; mood?: ${mood}; owner?: string; tags?: string[]; title?: string | null; words?: never; };`,
        `foreignKeyName: "note_details_note_id_fkey"; columns: ["note_id"]; isOneToOne: true; referencedRelation: "notes"; referencedColumns: ["id"];`,
        `foreignKeyName: "notes_owner_fkey"; columns: ["owner"]; isOneToOne: false; referencedRelation: "users";`,
        // an aggregate view is read-only and may answer null anywhere
        `Views: { note_counts: { Row: { n: number | null; owner: string | null; }; Relationships: []; }; };`,
        `echo: { Args: { x: number }; Returns: number } | { Args: { x: string; y?: string }; Returns: string };`,
        `notes_of: { Args: { who: string }; Returns: Database["public"]["Tables"]["notes"]["Row"][] };`,
        `touch: { Args: never; Returns: undefined };`,
        `Enums: { mood: "calm" | "tense"; };`,
        `Enums: { mood: ["calm", "tense"], },`,
      ];
      expect(expected.filter((fragment) => !text.includes(fragment))).toEqual([]);
      expect(text).not.toContain("bump");
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
