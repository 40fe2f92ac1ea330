import { format } from "date-fns/format";

const MINUTE_MS = 60_000;

/** How long ago an entry was written, each unit cut toward zero; a time ahead of the clock is "Just now". */
export function relativeAge(createdAt: Date, now: Date): string {
  const minutes = Math.trunc((now.getTime() - createdAt.getTime()) / MINUTE_MS);
  if (minutes < 1) return "Just now";
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(hours / 24);
  if (days < 7) return `${days}d ago`;
  if (days < 30) return `${Math.floor(days / 7)}w ago`;
  if (days >= 365) return `${Math.floor(days / 365)}y ago`;
  return `${Math.floor(days / 30)}mo ago`;
}

/** The detail sheet's date, in local time. */
export function fullDate(createdAt: Date): string {
  return format(createdAt, "EEEE, MMMM d, y · HH:mm");
}
