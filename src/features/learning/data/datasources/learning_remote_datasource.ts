import type { SupabaseClient } from "@supabase/supabase-js";

import type { AssessmentAgent } from "@/core/ai/assessment_agent";
import { AppException, ServerException, errorText } from "@/core/error/exceptions";
import { asServerFailure, replyData, signedInUserId } from "@/core/network/backend_calls";
import type { Database } from "@/core/network/database.types";
import type { KnowledgeCheckSheet } from "../../domain/entities/knowledge_check_sheet";
import type { Quiz, QuizResult } from "../../domain/entities/quiz";
import { quizFromRow } from "../models/quiz_rows";

export interface LearningRemoteDataSource {
  getKnowledgeCheck(skillId: string): Promise<Quiz>;
  getSheet(skillId: string): Promise<KnowledgeCheckSheet>;
  /**
   * `answers` holds one integer per position of the attempt; `questionIndices` the stored index of
   * the question asked at each position, so the backend grades what was really asked.
   */
  submitKnowledgeCheck(
    answers: readonly number[],
    skillId: string,
    questionIndices?: readonly number[],
  ): Promise<QuizResult>;
}

type Row = Record<string, unknown>;
type SubmitArgs = Database["public"]["Functions"]["submit_knowledge_check"]["Args"];

const isObject = (v: unknown): v is Row => typeof v === "object" && v !== null && !Array.isArray(v);

function count(v: unknown, key: string): number {
  if (typeof v !== "number" || !Number.isFinite(v)) throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(v);
}

function optionalText(v: unknown, key: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new TypeError(`"${key}" is not a text`);
  return v;
}

const indexList = (v: unknown): number[] | null =>
  Array.isArray(v) && v.every((i) => Number.isInteger(i) && i >= 0) ? (v as number[]) : null;

export function sheetFromJson(value: unknown): KnowledgeCheckSheet {
  if (!isObject(value)) throw new TypeError("the sheet is not an object");
  const questionIndices = indexList(value.question_indices);
  if (!questionIndices) throw new TypeError(`"question_indices" is not a list of indices`);
  const orders = Array.isArray(value.option_orders) ? value.option_orders : [];
  return { questionIndices, optionOrders: questionIndices.map((_, pos) => indexList(orders[pos])) };
}

export function quizResultFromJson(value: unknown): QuizResult {
  if (!isObject(value)) throw new TypeError("the grading result is not an object");
  if (typeof value.passed !== "boolean") throw new TypeError(`"passed" is not a boolean`);
  optionalText(value.feedback, "feedback");
  const completed = value.roadmap_completed;
  if (completed !== undefined && completed !== null && typeof completed !== "boolean") {
    throw new TypeError(`"roadmap_completed" is not a boolean`);
  }
  return Object.freeze({
    score: count(value.score, "score"),
    total: count(value.total, "total"),
    passed: value.passed,
    xpEarned: count(value.xp_earned, "xp_earned"),
    roadmapCompleted: completed ?? false,
    rankBefore: typeof value.rank_before === "string" ? value.rank_before : null,
    rankAfter: typeof value.rank_after === "string" ? value.rank_after : null,
  });
}

export class LearningRemoteDataSourceImpl implements LearningRemoteDataSource {
  constructor(
    private readonly client: SupabaseClient<Database>,
    private readonly agent: Pick<AssessmentAgent, "generateQuiz">,
  ) {}

  async getKnowledgeCheck(skillId: string): Promise<Quiz> {
    const userId = await signedInUserId(this.client);
    // One stored quiz per skill serves every attempt; only the first visit generates it.
    const stored = replyData(
      await this.client
        .from("quizzes")
        .select("*")
        .eq("skill_id", skillId)
        .eq("quiz_type", "knowledge_check")
        .maybeSingle(),
    );
    if (stored) return quizFromRow(stored);

    const skill = replyData(
      await this.client.from("skills").select("title, description, roadmap_id").eq("id", skillId).single(),
    );
    const roadmap = replyData(
      await this.client.from("roadmaps").select("career_path").eq("id", skill.roadmap_id).single(),
    );
    const questions = await this.agent.generateQuiz(
      String(roadmap.career_path),
      typeof skill.description === "string" ? skill.description : "",
      String(skill.title),
    );
    const inserted = replyData(
      await this.client
        .from("quizzes")
        .insert({
          skill_id: skillId,
          user_id: userId,
          quiz_type: "knowledge_check",
          questions: JSON.stringify(questions),
          pass_threshold: 70,
        })
        .select()
        .single(),
    );
    return quizFromRow(inserted);
  }

  async getSheet(skillId: string): Promise<KnowledgeCheckSheet> {
    await signedInUserId(this.client);
    return asServerFailure("Failed to load the knowledge check: ", async () =>
      sheetFromJson(replyData(await this.client.rpc("knowledge_check_sheet", { skill_id_input: skillId }))),
    );
  }

  async submitKnowledgeCheck(
    answers: readonly number[],
    skillId: string,
    questionIndices?: readonly number[],
  ): Promise<QuizResult> {
    await signedInUserId(this.client);
    try {
      const params: SubmitArgs = { skill_id_input: skillId, answers_input: [...answers] };
      if (questionIndices) params.question_indices_input = [...questionIndices];
      return quizResultFromJson(replyData(await this.client.rpc("submit_knowledge_check", params)));
    } catch (error) {
      if (error instanceof AppException) throw error;
      throw new ServerException(`Failed to submit knowledge check: ${errorText(error)}`);
    }
  }
}
