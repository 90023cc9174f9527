import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, type Router } from 'vue-router';
import App from '../App.vue';
import { createAppRouter } from '../core/router';
import { layoutBackEnd } from './layoutFixtures';

export interface MountedApp {
  app: VueWrapper;
  router: Router;
  /** The path now shown, with its query. */
  path: () => string;
}

let mounted: VueWrapper | null = null;

/** Starts the whole client at `path`, as a fresh start: new stores, new router, nothing checked yet. */
export async function mountAppAt(path: string): Promise<MountedApp> {
  // The signed-in screens load their alerts as soon as they are shown; none is waiting.
  layoutBackEnd();
  const pinia = createPinia();
  setActivePinia(pinia);
  const router = createAppRouter(createMemoryHistory());
  await router.push(path);
  await router.isReady();
  const app = mount(App, { global: { plugins: [pinia, router] }, attachTo: document.body });
  mounted = app;
  await flushPromises();
  return { app, router, path: () => router.currentRoute.value.fullPath };
}

/** Removes the client mounted by the last `mountAppAt`. */
export function unmountApp(): void {
  mounted?.unmount();
  mounted = null;
}
