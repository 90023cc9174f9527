import type { RouteRecordRaw } from 'vue-router';

declare module 'vue-router' {
  interface RouteMeta {
    /** The route and its children need a signed-in user; others are sent to `/login`. */
    requiresSession?: boolean;
    /** Only for visitors without a session; a signed-in user is sent to `/`. */
    guestOnly?: boolean;
  }
}

/** The signed-in screens, one entry per path; each one draws its own layout around its content. */
export const signedInRoutes: RouteRecordRaw[] = [
  { path: '/', name: 'dashboard', component: () => import('../dashboard/DashboardView.vue') },
  { path: '/incomes', name: 'incomes', component: () => import('../transactions/IncomesView.vue') },
  { path: '/expenses', name: 'expenses', component: () => import('../transactions/ExpensesView.vue') },
  { path: '/recurring', name: 'recurring', component: () => import('../recurrings/RecurringsView.vue') },
  { path: '/savings', name: 'savings', component: () => import('../savings/SavingsView.vue') },
  { path: '/debts', name: 'debts', component: () => import('../debts/DebtsView.vue') },
  { path: '/stats', name: 'stats', component: () => import('../reports/ReportsView.vue') },
  { path: '/categories', name: 'categories', component: () => import('../categories/CategoriesView.vue') },
  { path: '/settings', name: 'settings', component: () => import('../settings/SettingsView.vue') },
];

/** Every path of the client. The reset and verification paths are the ones the back end mails. */
export const routes: RouteRecordRaw[] = [
  { path: '/', meta: { requiresSession: true }, children: signedInRoutes },
  {
    path: '/login',
    name: 'login',
    component: () => import('../accounts/LoginView.vue'),
    meta: { guestOnly: true },
  },
  {
    path: '/register',
    name: 'register',
    component: () => import('../accounts/RegisterView.vue'),
    meta: { guestOnly: true },
  },
  {
    path: '/forgot-password',
    name: 'forgot-password',
    component: () => import('../accounts/ForgotPasswordView.vue'),
  },
  {
    path: '/reset-password',
    name: 'reset-password',
    component: () => import('../accounts/UpdatePasswordView.vue'),
  },
  { path: '/verify-email', name: 'verify-email', component: () => import('../accounts/VerifyEmailView.vue') },
  { path: '/:unknown(.*)*', redirect: '/' },
];
