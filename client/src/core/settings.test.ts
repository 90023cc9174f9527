import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('readSettings', () => {
  it('talks to its own origin and its own avatar service when nothing is set', () => {
    expect(readSettings({})).toEqual({
      apiHost: '',
      avatarHost: '/avatars',
      supportChatUrl: '',
      supportEmail: '',
    });
  });

  it('puts the default avatar service on the configured back end, as a phone build needs', () => {
    const settings = readSettings({ VITE_API_HOST: 'https://api.zarnova.app/ ' });
    expect(settings.apiHost).toBe('https://api.zarnova.app');
    expect(settings.avatarHost).toBe('https://api.zarnova.app/avatars');
  });

  it('takes a configured avatar service as it is, without a trailing slash', () => {
    expect(readSettings({ VITE_AVATAR_HOST: 'https://avatars.example/' }).avatarHost).toBe(
      'https://avatars.example',
    );
  });
});
