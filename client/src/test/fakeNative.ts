import type { PermissionState } from '@capacitor/core';
import type { Channel } from '@capacitor/push-notifications';
import type { Detach, PushAdapter } from '../shell/pushAdapter';

/** Stands in for the phone's native bridge in tests; modules mocked with it read these values. */
export const nativeBridge = { native: false, platform: 'web' };

type PushEvent = 'token' | 'error' | 'message' | 'tap';
type Listener = (value: unknown) => void;

/** The phone's push facility, driven by the test: it issues tokens and remembers what it was asked. */
class FakePush implements PushAdapter {
  channels: Channel[] = [];
  permissionState: PermissionState = 'prompt';
  /** What the user answers when asked for permission. */
  answer: PermissionState = 'granted';
  permissionRequests = 0;
  registrations = 0;
  channelFailure: Error | null = null;
  private listeners = new Map<PushEvent, Set<Listener>>();

  reset(): void {
    this.channels = [];
    this.permissionState = 'prompt';
    this.answer = 'granted';
    this.permissionRequests = 0;
    this.registrations = 0;
    this.channelFailure = null;
    this.listeners.clear();
  }

  /** Fires an event of the push service at every attached handler. */
  emit(event: PushEvent, value: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(value);
  }

  attachedCount(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }

  private attach<T>(event: PushEvent, handler: (value: T) => void): Promise<Detach> {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, set);
    const listener = handler as Listener;
    set.add(listener);
    return Promise.resolve(async () => {
      set.delete(listener);
    });
  }

  createChannel(channel: Channel): Promise<void> {
    if (this.channelFailure) return Promise.reject(this.channelFailure);
    this.channels.push(channel);
    return Promise.resolve();
  }
  onToken: PushAdapter['onToken'] = (handler) => this.attach('token', handler);
  onRegistrationError: PushAdapter['onRegistrationError'] = (handler) => this.attach('error', handler);
  onMessage: PushAdapter['onMessage'] = (handler) => this.attach('message', handler);
  onTap: PushAdapter['onTap'] = (handler) => this.attach('tap', handler);
  permission(): Promise<PermissionState> {
    return Promise.resolve(this.permissionState);
  }
  requestPermission(): Promise<PermissionState> {
    this.permissionRequests += 1;
    this.permissionState = this.answer;
    return Promise.resolve(this.answer);
  }
  register(): Promise<void> {
    this.registrations += 1;
    return Promise.resolve();
  }
}

export const fakePush = new FakePush();
