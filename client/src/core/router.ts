import { createRouter, createWebHistory, type RouterHistory, type Router } from 'vue-router';
import { useAuthStore } from './authStore';
import { routes } from './routes';

/**
 * The router with its session guards. `checkSession` runs once per start, the first time a guarded path
 * is opened; every later guard waits for that same check instead of asking the back end again.
 */
export function createAppRouter(history: RouterHistory = createWebHistory()): Router {
  const router = createRouter({ history, routes });
  let sessionChecked: Promise<void> | null = null;

  router.beforeEach(async (to) => {
    const needsSession = to.matched.some((record) => record.meta.requiresSession);
    const guestOnly = to.matched.some((record) => record.meta.guestOnly);
    if (!needsSession && !guestOnly) return true;

    const auth = useAuthStore();
    sessionChecked ??= auth.checkSession();
    await sessionChecked;

    if (needsSession && !auth.user) return '/login';
    if (guestOnly && auth.user) return '/';
    return true;
  });

  return router;
}
