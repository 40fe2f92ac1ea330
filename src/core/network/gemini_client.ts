import type { SupabaseClient } from "@supabase/supabase-js";
import type { Database } from "./database.types";

export interface FunctionReply {
  status: number;
  data: unknown;
}

/** A server function answered outside 2xx; the text keeps the status and body so "429" or "quota" can be recognised. */
export class FunctionCallError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
    readonly reasonPhrase: string,
  ) {
    super(`status: ${status}, details: ${body}, reasonPhrase: ${reasonPhrase}`);
    this.name = "FunctionCallError";
  }

  override toString(): string {
    return `FunctionCallError(${this.message})`;
  }
}

async function describeFailure(error: unknown): Promise<unknown> {
  const context = (error as { context?: unknown } | null)?.context;
  if (typeof Response !== "undefined" && context instanceof Response) {
    const body = await context.text().catch(() => "");
    return new FunctionCallError(context.status, body, context.statusText);
  }
  return error;
}

const bodyError = (data: unknown): string | null => {
  const value =
    data && typeof data === "object" && !Array.isArray(data) ? (data as Record<string, unknown>).error : undefined;
  return value === undefined || value === null ? null : String(value);
};

/** Calls the backend's AI functions as the signed-in user; the model keys stay on the server. */
export class GeminiClient {
  constructor(readonly client: SupabaseClient<Database>) {}

  async invoke(name: string, body: Record<string, unknown>): Promise<FunctionReply> {
    const { data, error, response } = await this.client.functions.invoke(name, { body });
    if (error) throw await describeFailure(error);
    return { status: response?.status ?? 200, data };
  }

  async generateRoadmap(experienceLevel: string, goal: string): Promise<Record<string, unknown>> {
    const reply = await this.invoke("generate-roadmap", { goal, experienceLevel });
    if (reply.status === 200) {
      if (reply.data && typeof reply.data === "object" && !Array.isArray(reply.data))
        return reply.data as Record<string, unknown>;
      throw new Error("Roadmap generation failed: the reply is not an object");
    }
    throw new Error(`Roadmap generation failed: ${bodyError(reply.data) ?? "Unknown error"}`);
  }

  async generateQuiz(
    careerPath: string,
    skillDescription: string,
    skillTitle: string,
  ): Promise<Record<string, unknown>[]> {
    const reply = await this.invoke("generate-quiz", { skillTitle, skillDescription, careerPath, isBoss: false });
    if (reply.status === 200) {
      const list = reply.data;
      if (Array.isArray(list) && list.every((q) => q !== null && typeof q === "object" && !Array.isArray(q))) {
        return list as Record<string, unknown>[];
      }
      throw new Error("Quiz generation failed: the reply is not a list of questions");
    }
    throw new Error(`Quiz generation failed: ${bodyError(reply.data) ?? "Unknown error"}`);
  }
}
