import type { LocalNotifications } from "./local_notifications";

// Browsers show a notification only while the page is open and cannot schedule one for later: an
// immediate alert uses the Web Notifications API once the user has allowed it, and a timed one is
// skipped (asking for the permission there, since it comes from the user's own tap).
const api = (): typeof Notification | null => (typeof Notification === "undefined" ? null : Notification);
const open = new Map<string, Notification>();

async function ask(): Promise<boolean> {
  const N = api();
  if (!N) return false;
  if (N.permission === "default") {
    try {
      await N.requestPermission();
    } catch {
      return false;
    }
  }
  return N.permission === "granted";
}

export const expoNotifications: LocalNotifications = {
  requestPermission: ask,
  hasPermission: async () => api()?.permission === "granted",
  ensureChannel: async () => undefined,
  async show(n) {
    const N = api();
    if (!N || N.permission !== "granted") return;
    open.get(n.id)?.close();
    try {
      open.set(n.id, new N(n.title, { body: n.body, tag: n.id }));
    } catch {
      // Some browsers allow notifications only from a service worker; the sound and haptic still come.
    }
  },
  async schedule() {
    await ask();
  },
  async cancel(id) {
    open.get(id)?.close();
    open.delete(id);
  },
};
