/*
 * Joins the remote data source with storage on the device. Lists and exercises are read through a
 * cached guard with a slot in the preferences store, while history and solutions have no stored
 * copy. A submission that cannot be graded now is put in a stored queue, which flushQueue later
 * sends in order. Drafts live under their own keys and also feed the state shown in the exercise
 * list.
 */
import { type CacheSlot, cachedGuard, guard } from "@/core/error/guard";
import { ServerFailure } from "@/core/error/failures";
import { type Result, failure, success } from "@/core/error/result";
import type { PreferencesStore } from "@/core/services/preferences_store";
import type { Exercise, ExerciseSummary } from "../../domain/entities/exercise";
import type { PracticeRepository, SubmitAnswer } from "../../domain/repositories/practice_repository";
import { PracticeRefusal, type PracticeRemoteDataSource } from "../datasources/practice_remote_datasource";

/**
 * Stored data is found by these keys, so changing one orphans what devices already hold. The draft
 * prefix must not begin any other key, because draftSlugs takes every match for a draft.
 */
const DRAFT_PREFIX = "practice.draft.";
const QUEUE_KEY = "practice.queue";
const LIST_PREFIX = "practice.list.";
const EXERCISE_PREFIX = "practice.exercise.";

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null;

/**
 * Checks only some of the fields; language and xp of a stored copy are taken as they are.
 */
function isSummary(v: unknown): v is ExerciseSummary {
  return isObject(v) && typeof v.slug === "string" && typeof v.title === "string" && typeof v.state === "string";
}

function isExercise(v: unknown): v is Exercise {
  return (
    isObject(v) &&
    typeof v.slug === "string" &&
    typeof v.prompt === "string" &&
    isObject(v.suite) &&
    Array.isArray((v.suite as { tests?: unknown }).tests)
  );
}

/**
 * One waiting submission, stored as JSON; submit keeps at most one for each slug.
 */
interface Queued {
  slug: string;
  code: string;
}

/** Worth trying again later: no answer at all, a busy backend, or a server fault. */
function retriable(error: unknown): boolean {
  if (!(error instanceof PracticeRefusal)) return true;
  // Status 429 and 503 give true, 400 gives false.
  return error.status === 429 || error.status >= 500;
}

export class PracticeRepositoryImpl implements PracticeRepository {
  constructor(
    private readonly remote: PracticeRemoteDataSource,
    private readonly store: PreferencesStore,
  ) {}

  /**
   * Finds drafts by key alone: "practice.draft.pf-parity" yields "pf-parity". If the keys cannot
   * be read, the set is empty and the list still loads.
   */
  private async draftSlugs(): Promise<Set<string>> {
    const keys = await this.store.keys().catch(() => [] as string[]);
    return new Set(keys.filter((k) => k.startsWith(DRAFT_PREFIX)).map((k) => k.slice(DRAFT_PREFIX.length)));
  }

  /** A JSON copy on the device, so a practice screen opened once opens again offline; a malformed one reads as none. */
  private slot<T>(key: string, valid: (v: unknown) => v is T): CacheSlot<T> {
    return {
      // A failed write is ignored, since the copy is only a convenience.
      write: (value) => this.store.setString(key, JSON.stringify(value)).catch(() => undefined),
      read: async () => {
        try {
          // A missing key is parsed as "null", which the validators here reject, so it ends as
          // null like a malformed copy.
          const value: unknown = JSON.parse((await this.store.getString(key)) ?? "null");
          return valid(value) ? value : null;
        } catch {
          return null;
        }
      },
    };
  }

  async listForSkill(skillTitle: string) {
    const drafts = await this.draftSlugs();
    // One bad entry rejects the whole list, so a shortened list is never shown as complete.
    const isList = (v: unknown): v is ExerciseSummary[] => Array.isArray(v) && v.every(isSummary);
    return cachedGuard(() => this.remote.listForSkill(skillTitle, drafts), this.slot(LIST_PREFIX + skillTitle, isList));
  }

  getExercise(slug: string) {
    return cachedGuard(() => this.remote.getExercise(slug), this.slot(EXERCISE_PREFIX + slug, isExercise));
  }

  history(slug: string) {
    return guard(() => this.remote.history(slug));
  }

  solution(slug: string) {
    return guard(() => this.remote.solution(slug));
  }

  /**
   * Unreadable storage gives an empty queue, and single malformed entries are dropped while the
   * rest are kept.
   */
  private async readQueue(): Promise<Queued[]> {
    try {
      const parsed: unknown = JSON.parse((await this.store.getString(QUEUE_KEY)) ?? "[]");
      if (!Array.isArray(parsed)) return [];
      return parsed.filter(
        (q): q is Queued => typeof q?.slug === "string" && typeof q?.code === "string" && q.slug !== "",
      );
    } catch {
      return [];
    }
  }

  private writeQueue(queue: Queued[]): Promise<void> {
    return queue.length === 0 ? this.store.remove(QUEUE_KEY) : this.store.setString(QUEUE_KEY, JSON.stringify(queue));
  }

  /**
   * Answers "queued" only after the queue has been written. Unlike with drafts, a failed write is
   * not swallowed, so the caller is not told that lost code is waiting.
   */
  async submit(slug: string, code: string): Promise<Result<SubmitAnswer>> {
    try {
      return success({ kind: "graded", outcome: await this.remote.submit(slug, code) });
    } catch (error) {
      if (!retriable(error)) return failure(ServerFailure((error as Error).message));
      // The newest code for an exercise replaces an older one still waiting.
      const queue = (await this.readQueue()).filter((q) => q.slug !== slug);
      await this.writeQueue([...queue, { slug, code }]);
      return success({ kind: "queued" });
    }
  }

  async queued(slug: string): Promise<boolean> {
    return (await this.readQueue()).some((q) => q.slug === slug);
  }

  /**
   * Sends one entry at a time. A retriable error ends the run and keeps that entry and those after
   * it; a final refusal removes the entry without counting it.
   */
  async flushQueue(): Promise<number> {
    let graded = 0;
    for (const item of await this.readQueue()) {
      try {
        await this.remote.submit(item.slug, item.code);
        graded++;
      } catch (error) {
        if (retriable(error)) break;
      }
      // Reads the queue again because submit may have changed it during the call. Matching the
      // code as well as the slug means newer code queued for the same exercise meanwhile stays in
      // place.
      await this.writeQueue((await this.readQueue()).filter((q) => !(q.slug === item.slug && q.code === item.code)));
    }
    return graded;
  }

  /**
   * Gives null both when there is no draft and when the store fails.
   */
  async draft(slug: string): Promise<string | null> {
    return this.store.getString(DRAFT_PREFIX + slug).catch(() => null);
  }

  saveDraft(slug: string, code: string): Promise<void> {
    return this.store.setString(DRAFT_PREFIX + slug, code).catch(() => undefined);
  }

  clearDraft(slug: string): Promise<void> {
    return this.store.remove(DRAFT_PREFIX + slug).catch(() => undefined);
  }
}
