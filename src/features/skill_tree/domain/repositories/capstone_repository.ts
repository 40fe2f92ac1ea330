import type { Result } from "@/core/error/result";
import type { Capstone, CapstoneTick } from "../entities/capstone";

export interface CapstoneRepository {
  getCapstone(roadmapId: string): Promise<Result<Capstone | null>>;
  tickRequirement(roadmapId: string, index: number, ticked: boolean): Promise<Result<CapstoneTick>>;
}
