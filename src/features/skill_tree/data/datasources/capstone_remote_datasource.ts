/*
 * Calls two database procedures, one that loads a roadmap's project and one that ticks or unticks
 * a requirement. Both methods take the same path: check the sign-in, call the procedure, unwrap
 * the reply and turn its JSON into an entity.
 */
import type { SupabaseClient } from "@supabase/supabase-js";

import { asServerFailure, replyData, signedInUserId } from "@/core/network/backend_calls";
import type { Database } from "@/core/network/database.types";
import type { Capstone, CapstoneTick } from "../../domain/entities/capstone";
import { capstoneFromJson, capstoneTickFromJson } from "../models/capstone_json";

export interface CapstoneRemoteDataSource {
  getCapstone(roadmapId: string): Promise<Capstone | null>;
  tickRequirement(roadmapId: string, index: number, ticked: boolean): Promise<CapstoneTick>;
}

/** The roadmap's project through the backend's procedures, which decide completion and XP. */
export class CapstoneRemoteDataSourceImpl implements CapstoneRemoteDataSource {
  constructor(private readonly client: SupabaseClient<Database>) {}

  async getCapstone(roadmapId: string): Promise<Capstone | null> {
    // Awaited outside the wrapper below, so a failed sign-in check is not given the "Failed to
    // load the project" prefix.
    await signedInUserId(this.client);
    return asServerFailure("Failed to load the project: ", async () =>
      capstoneFromJson(replyData(await this.client.rpc("roadmap_capstone", { roadmap_id_input: roadmapId }))),
    );
  }

  async tickRequirement(roadmapId: string, index: number, ticked: boolean): Promise<CapstoneTick> {
    await signedInUserId(this.client);
    // Only a failed call throws here. A reply of an unexpected shape is read with defaults, as no
    // ticks and 0 XP.
    return asServerFailure("Failed to save the requirement: ", async () =>
      capstoneTickFromJson(
        replyData(
          await this.client.rpc("tick_capstone_requirement", {
            roadmap_id_input: roadmapId,
            requirement_index_input: index,
            ticked_input: ticked,
          }),
        ),
      ),
    );
  }
}
