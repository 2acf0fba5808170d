/**
 * Hooks for the browser tests, installed only in builds made in test mode:
 * the app's own navigation is in memory, so a test opens pages through it.
 */
export interface TavrelleTestHooks {
  push(location: string, extra?: unknown): Promise<unknown>;
  recentSessionIds(): Promise<string[]>;
  [name: string]: unknown;
}

declare global {
  interface Window {
    __tavrelleTest?: TavrelleTestHooks;
  }
}

export function installTestHooks(): void {
  const hooks: TavrelleTestHooks = {
    async push(location, extra) {
      const { rootNavigator } = await import('../router/app_router');
      return rootNavigator().push(location, extra);
    },
    async recentSessionIds() {
      const { SessionRepository } = await import('../repositories/session_repository');
      return (await new SessionRepository().getRecentSessions()).map((s) => s.id);
    },
  };
  window.__tavrelleTest = Object.assign(window.__tavrelleTest ?? {}, hooks);
}
