/** What the practice screen is opened with. */
export interface PracticeExtra {
  slug: string;
  title: string;
}
