import { Capacitor } from '@capacitor/core';

/** Whether the client runs inside the phone app rather than as a web page. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** `android`, `ios` or `web`. */
export function platformName(): string {
  return Capacitor.getPlatform();
}
