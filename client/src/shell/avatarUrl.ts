import type { User } from '@zarnova/contract/auth';

type Named = Partial<Pick<User, 'first_name' | 'last_name'>>;

/**
 * The initials picture of a user at the avatar service: `{host}/api/?name=First+Last&...`. A missing given
 * name draws "U"; each name part is encoded on its own, so the `+` between them stays the separator.
 */
export function avatarUrl(host: string, user: Named | null | undefined): string {
  const first = encodeURIComponent(user?.first_name || 'U');
  const last = encodeURIComponent(user?.last_name || '');
  return `${host}/api/?name=${first}+${last}&background=22C55E&color=fff&bold=true`;
}

/** The name line of the user card: given and family name with one blank between them. */
export function fullName(user: Named | null | undefined): string {
  return `${user?.first_name ?? ''} ${user?.last_name ?? ''}`;
}
