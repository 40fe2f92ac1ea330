import type { IconName } from "@/core/widgets/app_button";

/** One line of the dashboard's recent activity. */
export interface ActivityItem {
  readonly icon: IconName;
  readonly accent: string;
  readonly text: string;
  /** "5m ago" and the like; empty when the stamp could not be read. */
  readonly timeLabel: string;
  /** Orders the list; an unreadable stamp sorts as 1 January 2000, local time. */
  readonly timestamp: Date;
}
