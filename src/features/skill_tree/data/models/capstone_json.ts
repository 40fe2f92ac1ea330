/*
 * Turns untyped replies into a project or a tick outcome without throwing. Small helpers read each
 * field and replace a wrong type by a default; only a project lacking its slug or its requirements
 * is given up as null.
 */
import type { Capstone, CapstoneTick } from "../../domain/entities/capstone";

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);
const text = (v: unknown) => (typeof v === "string" ? v : "");
const texts = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : []);
/**
 * Numbers in text form are not converted: "20" gives the fallback.
 */
const number = (v: unknown, fallback: number) => (typeof v === "number" && Number.isFinite(v) ? v : fallback);
/**
 * Keeps the first of each duplicate in the order received, so [2, 2, -1, 9] becomes [2, 9]. The
 * upper bound is left to the caller, which knows how many requirements there are.
 */
const indices = (v: unknown) =>
  Array.isArray(v) ? [...new Set(v.filter((x): x is number => Number.isInteger(x) && x >= 0))] : [];

/** The backend's project, or null when it has none or sends something unreadable. */
export function capstoneFromJson(raw: unknown): Capstone | null {
  if (!isObject(raw)) return null;
  const requirements = texts(raw.requirements);
  // A slug of the wrong type reads as empty and is refused here too.
  if (text(raw.slug) === "" || requirements.length === 0) return null;
  return {
    slug: text(raw.slug),
    title: text(raw.title),
    brief: text(raw.brief),
    requirements,
    skills: texts(raw.skills),
    estimatedHours: number(raw.estimated_hours, 0),
    xpReward: number(raw.xp_reward, 0),
    ticked: indices(raw.ticked).filter((i) => i < requirements.length),
    completed: raw.completed === true,
  };
}

/**
 * Unlike the project, this gives a result for any input. Ticks have no upper bound here, as the
 * requirements are not part of what is read.
 */
export function capstoneTickFromJson(raw: unknown): CapstoneTick {
  const row = isObject(raw) ? raw : {};
  return {
    ticked: indices(row.ticked),
    completed: row.completed === true,
    xpEarned: number(row.xp_earned, 0),
    rankBefore: text(row.rank_before),
    rankAfter: text(row.rank_after),
  };
}
