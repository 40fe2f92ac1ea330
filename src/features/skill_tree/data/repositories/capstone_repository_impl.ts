/*
 * Passes both project calls to the remote source through `guard`, handing over a function rather
 * than a started promise so that the call begins inside the guard.
 */
import { guard } from "@/core/error/guard";
import type { CapstoneRepository } from "../../domain/repositories/capstone_repository";
import type { CapstoneRemoteDataSource } from "../datasources/capstone_remote_datasource";

export class CapstoneRepositoryImpl implements CapstoneRepository {
  constructor(private readonly remote: CapstoneRemoteDataSource) {}

  getCapstone(roadmapId: string) {
    return guard(() => this.remote.getCapstone(roadmapId));
  }

  tickRequirement(roadmapId: string, index: number, ticked: boolean) {
    return guard(() => this.remote.tickRequirement(roadmapId, index, ticked));
  }
}
