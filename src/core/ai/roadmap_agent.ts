import { AiException, errorText } from "@/core/error/exceptions";
import type { GeminiClient } from "@/core/network/gemini_client";

export type RoadmapPlan = Record<string, unknown>;

/** Asks the backend for an AI roadmap plan and refuses one without skills. */
export class RoadmapAgent {
  constructor(private readonly gemini: Pick<GeminiClient, "generateRoadmap">) {}

  async generateRoadmap(experienceLevel: string, careerPath: string): Promise<RoadmapPlan> {
    try {
      const plan = await this.gemini.generateRoadmap(experienceLevel, careerPath);
      const skills = plan.skills;
      if (skills !== undefined && skills !== null && !Array.isArray(skills)) {
        throw new TypeError(`"skills" is not a list`);
      }
      if (Array.isArray(skills) && skills.length > 0) return plan;
      throw new AiException("AI returned no skills");
    } catch (error) {
      if (error instanceof AiException) throw error;
      throw new AiException(`Roadmap generation failed: ${errorText(error)}`);
    }
  }
}
