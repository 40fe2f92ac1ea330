import type { SupabaseClient } from "@supabase/supabase-js";

import type { RoadmapAgent } from "@/core/ai/roadmap_agent";
import { ServerException } from "@/core/error/exceptions";
import { asServerFailure, replyData, signedInUserId } from "@/core/network/backend_calls";
import type { Database } from "@/core/network/database.types";
import { takeHomeSummaryPart } from "@/core/network/home_summary";
import { forgetProfileRow, takeProfileRow } from "@/core/network/shared_profile_row";
import type { Roadmap } from "../../domain/entities/roadmap";
import { readCompletedObjectives, roadmapFromRow, skillFromRow, textOf } from "../models/roadmap_rows";
import { findMatchingTemplate } from "./template_matcher";

export interface SkillTreeRemoteDataSource {
  getCurrentRoadmap(): Promise<Roadmap | null>;
  setCurrentRoadmapId(roadmapId: string): Promise<void>;
  getRoadmapById(roadmapId: string): Promise<Roadmap | null>;
  getAllRoadmaps(): Promise<Roadmap[]>;
  /** Resolves with the skill's ticks as stored by this write. */
  toggleObjective(skillId: string, objectiveIndex: number, completed: boolean): Promise<number[]>;
  archiveRoadmap(roadmapId: string): Promise<void>;
  restoreRoadmap(roadmapId: string): Promise<void>;
  generateRoadmap(): Promise<Roadmap>;
}

export const ACTIVE_ROADMAP_LIMIT = 3;
export const LIMIT_MESSAGE = "Maximum 3 active roadmaps reached. Archive or complete one to start a new journey.";
const DEFAULT_CAREER_PATH = "Full Stack Developer";
const DEFAULT_EXPERIENCE_LEVEL = "beginner";
const SKILL_XP_REWARD = 100;

type Row = Record<string, unknown>;

const isPlainObject = (v: unknown): v is Row => typeof v === "object" && v !== null && !Array.isArray(v);
const isRowList = (v: unknown): v is Row[] => Array.isArray(v) && v.every(isPlainObject);

export class SkillTreeRemoteDataSourceImpl implements SkillTreeRemoteDataSource {
  constructor(
    private readonly client: SupabaseClient<Database>,
    private readonly agent: Pick<RoadmapAgent, "generateRoadmap">,
  ) {}

  async getCurrentRoadmap(): Promise<Roadmap | null> {
    const userId = await signedInUserId(this.client);
    return asServerFailure("Failed to load current roadmap: ", async () => {
      // The home screen's summary holds the pointed roadmap, whatever its state.
      const home = await takeHomeSummaryPart(userId, "roadmap");
      const summarised =
        isPlainObject(home) && isPlainObject(home.row) && isRowList(home.skills)
          ? roadmapFromRow(home.row, home.skills.map(skillFromRow))
          : null;
      if (summarised?.status === "active") return summarised;
      if (!summarised) {
        const profile =
          takeProfileRow(userId, "skill_tree") ??
          replyData(await this.client.from("profiles").select("current_roadmap_id").eq("id", userId).maybeSingle());
        const pointer = profile?.current_roadmap_id;
        if (pointer !== null && pointer !== undefined) {
          const pointed = await this.getRoadmapById(pointer);
          if (pointed && pointed.status === "active") return pointed;
        }
      }
      // The pointer is missing, stale or points at a finished journey: repair it to the newest active one.
      const newest = replyData(
        await this.client
          .from("roadmaps")
          .select("id")
          .eq("user_id", userId)
          .eq("status", "active")
          .order("created_at", { ascending: false, nullsFirst: false })
          .limit(1),
      );
      const first = newest[0];
      if (!first) return null;
      const id = first.id;
      await this.setCurrentRoadmapId(id);
      return this.getRoadmapById(id);
    });
  }

  async setCurrentRoadmapId(roadmapId: string): Promise<void> {
    const userId = await signedInUserId(this.client);
    replyData(await this.client.from("profiles").update({ current_roadmap_id: roadmapId }).eq("id", userId));
    forgetProfileRow();
  }

  async getRoadmapById(roadmapId: string): Promise<Roadmap | null> {
    const userId = await signedInUserId(this.client);
    return asServerFailure("Failed to load roadmap: ", async () => {
      // Side by side, one round trip: the skills are the user's own by row security, and are
      // dropped when the roadmap is not.
      const [roadmap, skills] = await Promise.all([
        this.client.from("roadmaps").select("*").eq("id", roadmapId).eq("user_id", userId).maybeSingle(),
        this.client
          .from("skills")
          .select("*")
          .eq("roadmap_id", roadmapId)
          .order("sort_order", { ascending: true, nullsFirst: false }),
      ]);
      const row = replyData(roadmap);
      if (!row) return null;
      return roadmapFromRow(row, replyData(skills).map(skillFromRow));
    });
  }

  async getAllRoadmaps(): Promise<Roadmap[]> {
    const userId = await signedInUserId(this.client);
    return asServerFailure("Failed to load roadmaps: ", async () => {
      const rows = replyData(
        await this.client
          .from("roadmaps")
          .select("*")
          .eq("user_id", userId)
          .order("created_at", { ascending: false, nullsFirst: false }),
      );
      return rows.map((row) => roadmapFromRow(row, null));
    });
  }

  /** The last toggle of each skill, so the next one reads the list only after it was written. */
  private readonly toggles = new Map<string, Promise<number[]>>();

  // The list is read, changed and written back: two ticks in flight at once would each write over
  // the other, so a skill's toggles run one after another.
  toggleObjective(skillId: string, objectiveIndex: number, completed: boolean): Promise<number[]> {
    const previous = this.toggles.get(skillId) ?? Promise.resolve([]);
    const next = previous.catch(() => undefined).then(() => this.writeToggle(skillId, objectiveIndex, completed));
    this.toggles.set(skillId, next);
    const forget = () => {
      if (this.toggles.get(skillId) === next) this.toggles.delete(skillId);
    };
    next.then(forget, forget);
    return next;
  }

  private async writeToggle(skillId: string, objectiveIndex: number, completed: boolean): Promise<number[]> {
    const row = replyData(await this.client.from("skills").select("completed_objectives").eq("id", skillId).single());
    const ticked = [...readCompletedObjectives(row.completed_objectives)];
    if (completed) {
      if (!ticked.includes(objectiveIndex)) ticked.push(objectiveIndex);
    } else {
      const at = ticked.indexOf(objectiveIndex);
      if (at >= 0) ticked.splice(at, 1);
    }
    replyData(
      await this.client
        .from("skills")
        .update({ completed_objectives: JSON.stringify(ticked) })
        .eq("id", skillId),
    );
    return ticked;
  }

  async archiveRoadmap(roadmapId: string): Promise<void> {
    replyData(await this.client.from("roadmaps").update({ status: "archived" }).eq("id", roadmapId));
  }

  async restoreRoadmap(roadmapId: string): Promise<void> {
    replyData(await this.client.from("roadmaps").update({ status: "active" }).eq("id", roadmapId));
  }

  async generateRoadmap(): Promise<Roadmap> {
    const userId = await signedInUserId(this.client);
    return asServerFailure("Failed to generate roadmap: ", async () => {
      const active = replyData(
        await this.client.from("roadmaps").select("id").eq("user_id", userId).eq("status", "active"),
      );
      if (active.length >= ACTIVE_ROADMAP_LIMIT) throw new ServerException(LIMIT_MESSAGE);

      const prefs = replyData(
        await this.client
          .from("user_preferences")
          .select("career_path, experience_level")
          .eq("user_id", userId)
          .maybeSingle(),
      );
      const storedPath = prefs?.career_path;
      // Used as stored, untrimmed: the blank test only decides whether there is one.
      const careerPath = typeof storedPath === "string" && storedPath.trim() !== "" ? storedPath : DEFAULT_CAREER_PATH;
      const storedLevel = prefs?.experience_level;
      const experienceLevel =
        storedLevel === null || storedLevel === undefined ? DEFAULT_EXPERIENCE_LEVEL : textOf(storedLevel);

      const slug = await findMatchingTemplate(this.client, careerPath);
      if (slug !== null) {
        const copied = replyData(await this.client.rpc("clone_template_to_user", { template_slug_input: slug }));
        if (copied !== null && copied !== undefined) {
          if (typeof copied !== "string") throw new TypeError(`The template copy answered ${typeof copied}, not an id`);
          await this.setCurrentRoadmapId(copied);
          const roadmap = await this.getRoadmapById(copied);
          if (roadmap) return roadmap;
        }
      }

      const plan = await this.agent.generateRoadmap(experienceLevel, careerPath);
      const skills = plan.skills as unknown[];
      const title = plan.title === undefined || plan.title === null ? `${careerPath} Roadmap` : textOf(plan.title);
      const inserted = replyData(
        await this.client
          .from("roadmaps")
          .insert({
            user_id: userId,
            career_path: careerPath,
            title,
            description: `Your personalized path to becoming a ${careerPath}.`,
            total_skills: skills.length,
            completed_skills: 0,
            estimated_hours: hours(plan.estimated_hours, 0),
          })
          .select()
          .single(),
      );
      const roadmapId = inserted.id;

      for (const [i, item] of skills.entries()) {
        if (!isPlainObject(item)) throw new TypeError(`Skill ${i + 1} of the plan is not an object`);
        replyData(
          await this.client.from("skills").insert({
            roadmap_id: roadmapId,
            user_id: userId,
            title: item.title === undefined || item.title === null ? `Skill ${i + 1}` : textOf(item.title),
            description: item.description === undefined || item.description === null ? "" : textOf(item.description),
            sort_order: i,
            status: i === 0 ? "unlocked" : "locked",
            xp_reward: SKILL_XP_REWARD,
            objectives: JSON.stringify(item.objectives ?? []),
            resources: JSON.stringify(item.resources ?? []),
            estimated_hours: hours(item.estimated_hours, 5),
            prerequisites: Array.isArray(item.prerequisites) ? item.prerequisites.map(textOf) : [],
          }),
        );
      }

      await this.setCurrentRoadmapId(roadmapId);
      const roadmap = await this.getRoadmapById(roadmapId);
      if (!roadmap) throw new ServerException("Roadmap created but could not load");
      return roadmap;
    });
  }
}

function hours(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number") throw new TypeError(`Expected a number of hours, got ${typeof value}`);
  return value;
}
