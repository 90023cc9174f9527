/*
 * Puts the Capacitor push plugin behind a small interface, so callers deal with plain token
 * strings, handlers and permission states. Each `on…` method resolves once its listener is
 * attached and hands back a function that removes that listener alone, so a caller that wants to
 * detach must keep it. Plugin failures are not caught here and reach the caller as rejections.
 */
import type { PermissionState } from '@capacitor/core';
import {
  PushNotifications,
  type ActionPerformed,
  type Channel,
  type PushNotificationSchema,
  type RegistrationError,
} from '@capacitor/push-notifications';

/** Undoes one attached handler. */
export type Detach = () => Promise<void>;

/** The phone's push facility, as the application uses it. */
export interface PushAdapter {
  createChannel(channel: Channel): Promise<void>;
  onToken(handler: (token: string) => void): Promise<Detach>;
  onRegistrationError(handler: (error: RegistrationError) => void): Promise<Detach>;
  onMessage(handler: (message: PushNotificationSchema) => void): Promise<Detach>;
  onTap(handler: (event: ActionPerformed) => void): Promise<Detach>;
  permission(): Promise<PermissionState>;
  /**
   * May show the system's prompt, whereas `permission` only reads the current state.
   */
  requestPermission(): Promise<PermissionState>;
  /**
   * The promise does not carry the token: it arrives through `onToken`, or a failure through
   * `onRegistrationError`, so those belong attached beforehand.
   */
  register(): Promise<void>;
}

export const pushAdapter: PushAdapter = {
  createChannel: (channel) => PushNotifications.createChannel(channel),
  async onToken(handler) {
    const handle = await PushNotifications.addListener('registration', (token) => handler(token.value));
    return () => handle.remove();
  },
  async onRegistrationError(handler) {
    const handle = await PushNotifications.addListener('registrationError', handler);
    return () => handle.remove();
  },
  async onMessage(handler) {
    const handle = await PushNotifications.addListener('pushNotificationReceived', handler);
    return () => handle.remove();
  },
  async onTap(handler) {
    const handle = await PushNotifications.addListener('pushNotificationActionPerformed', handler);
    return () => handle.remove();
  },
  permission: async () => (await PushNotifications.checkPermissions()).receive,
  requestPermission: async () => (await PushNotifications.requestPermissions()).receive,
  register: () => PushNotifications.register(),
};
