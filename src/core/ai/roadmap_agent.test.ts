import { AiException } from "@/core/error/exceptions";
import { RoadmapAgent } from "./roadmap_agent";

const agentAnswering = (answer: () => Promise<Record<string, unknown>>) =>
  new RoadmapAgent({ generateRoadmap: answer });

describe("RoadmapAgent", () => {
  it("passes the level and career path and gives a plan with skills", async () => {
    const calls: string[][] = [];
    const agent = new RoadmapAgent({
      generateRoadmap: async (level, goal) => {
        calls.push([level, goal]);
        return { skills: [{ title: "One" }] };
      },
    });
    await expect(agent.generateRoadmap("beginner", " Data Engineer ")).resolves.toEqual({ skills: [{ title: "One" }] });
    expect(calls).toEqual([["beginner", " Data Engineer "]]);
  });

  it.each([
    ["an empty list", { skills: [] }, "AI returned no skills"],
    ["no skills member", { title: "x" }, "AI returned no skills"],
    ["skills that are not a list", { skills: "many" }, 'Roadmap generation failed: TypeError: "skills" is not a list'],
  ])("refuses a plan with %s", async (_name, plan, message) => {
    await expect(agentAnswering(async () => plan).generateRoadmap("beginner", "x")).rejects.toEqual(
      new AiException(message),
    );
  });

  it("wraps a failed call, keeping its text", async () => {
    const agent = agentAnswering(() => Promise.reject(new Error("Roadmap generation failed: quota exceeded")));
    const error = await agent.generateRoadmap("beginner", "x").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AiException);
    expect(String(error)).toBe("AiException(Roadmap generation failed: Roadmap generation failed: quota exceeded)");
  });
});
