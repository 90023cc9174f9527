import { Browser } from '@capacitor/browser';
import { isNativePlatform } from '../core/platform';

/** Opens links outside the application. */
export const externalBrowser = {
  /**
   * Shows `url` in a view of its own: the phone's in-app browser, or a new tab that gets no handle on
   * this page (`noopener`), which the web build of the browser plugin would otherwise hand it.
   */
  async open(url: string): Promise<void> {
    if (isNativePlatform()) {
      await Browser.open({ url });
      return;
    }
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
