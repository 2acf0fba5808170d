/**
 * Hooks for the browser tests, installed only in builds made in test mode:
 * the app's own navigation is in memory, so a test opens pages through it.
 */
export interface TavrelleTestHooks {
  push(location: string, extra?: unknown): Promise<unknown>;
  recentSessionIds(): Promise<string[]>;
  /** Keeps the data store busy with one open transaction for `ms`; resolves with when it held and let go. */
  holdStore(ms: number): Promise<{ heldAt: number; releasedAt: number }>;
  /** The stored sentence numbers of a session, in their stored order. */
  storedSentenceIdx(sessionId: string): Promise<number[]>;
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
      const { rootNavigator } = await import('./app_router');
      return rootNavigator().push(location, extra);
    },
    async recentSessionIds() {
      const { SessionRepository } = await import('../repositories/session_repository');
      return (await new SessionRepository().getRecentSessions()).map((s) => s.id);
    },
    async holdStore(ms) {
      const { userDb } = await import('../database/user_database');
      const db = await userDb();
      let heldAt = 0;
      await db.transaction(async () => {
        heldAt = performance.now();
        await new Promise((r) => setTimeout(r, ms));
      });
      return { heldAt, releasedAt: performance.now() };
    },
    async storedSentenceIdx(sessionId) {
      const { SessionRepository } = await import('../repositories/session_repository');
      return (await new SessionRepository().getSentences(sessionId)).map((s) => s.sentenceIdx);
    },
  };
  window.__tavrelleTest = Object.assign(window.__tavrelleTest ?? {}, hooks);
}
