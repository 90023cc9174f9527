/**
 * Registers the service worker that keeps the app shell for offline starts. Only the built web app has one;
 * the phone app ships its files and needs none. The native bridge is asked after the page has loaded, so it
 * stays out of the first script.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', async () => {
    const { isNativePlatform } = await import('./platform');
    if (isNativePlatform()) return;
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      console.warn('Service worker not registered:', error);
    });
  });
}
