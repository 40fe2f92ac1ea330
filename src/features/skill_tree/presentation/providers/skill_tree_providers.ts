import { RoadmapAgent } from "@/core/ai/roadmap_agent";
import { geminiClientProvider, supabaseClientProvider } from "@/core/network/supabase_providers";
import { provider } from "@/core/registry/provider";
import { preferencesStoreProvider } from "@/core/services/device_services";
import { LocalCacheService } from "@/core/services/local_cache_service";
import { SkillTreeRemoteDataSourceImpl } from "../../data/datasources/skill_tree_remote_datasource";
import { SkillTreeRepositoryImpl } from "../../data/repositories/skill_tree_repository_impl";
import type { SkillTreeRepository } from "../../domain/repositories/skill_tree_repository";

export const roadmapAgentProvider = provider(
  "roadmapAgentProvider",
  (ref) => new RoadmapAgent(ref.read(geminiClientProvider)),
  { keepAlive: true },
);

export const skillTreeRepositoryProvider = provider<SkillTreeRepository>(
  "skillTreeRepositoryProvider",
  (ref) => {
    const store = ref.read(preferencesStoreProvider);
    const remote = new SkillTreeRemoteDataSourceImpl(ref.read(supabaseClientProvider), ref.read(roadmapAgentProvider));
    return new SkillTreeRepositoryImpl(remote, new LocalCacheService(() => store));
  },
  { keepAlive: true },
);
