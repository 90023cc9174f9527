export interface Settings {
  /** Origin of the back end; empty means the page's own origin. */
  readonly apiHost: string;
  /** Base address of the avatar service, which answers at `{avatarHost}/api/?name=…`. */
  readonly avatarHost: string;
  /** Messaging-service link that opens a chat with support; empty when not configured. */
  readonly supportChatUrl: string;
  /** Support e-mail address; empty when not configured. */
  readonly supportEmail: string;
}

type Env = Partial<Record<keyof ImportMetaEnv, string>>;

function clean(value: string | undefined): string {
  return (value ?? '').trim();
}

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

/** Reads the build-time settings; the avatar service defaults to the back end's own `/avatars`. */
export function readSettings(env: Env): Settings {
  const apiHost = withoutTrailingSlash(clean(env.VITE_API_HOST));
  const avatarHost = withoutTrailingSlash(clean(env.VITE_AVATAR_HOST)) || `${apiHost}/avatars`;
  return {
    apiHost,
    avatarHost,
    supportChatUrl: clean(env.VITE_SUPPORT_CHAT_URL),
    supportEmail: clean(env.VITE_SUPPORT_EMAIL),
  };
}

export const settings: Settings = readSettings(import.meta.env);
