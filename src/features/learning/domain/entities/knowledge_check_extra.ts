/** What "/knowledge-check" is opened with. */
export interface KnowledgeCheckExtra {
  skillId: string;
  skillTitle: string;
  roadmapTitle?: string | null;
}
