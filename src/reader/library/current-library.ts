import { authControllerProvider } from '@/core/auth-controller';
import type { Registry } from '@/registry/registry';

import type { Library } from './library';
import { libraryProvider } from './library-access';

/** The signed-in user's library; fails when nobody is signed in. */
export function currentLibrary(registry: Registry): Promise<Library> {
  const username = registry.get(authControllerProvider).value.user?.username ?? null;
  if (username === null) return Promise.reject(new Error('Nobody is signed in.'));
  return registry.get(libraryProvider).forUser(username);
}

/** A day of the archive as a reader writes it, in the reader's language. */
export function dayText(day: string, lang: string): string {
  const time = new Date(`${day}T12:00:00`);
  if (Number.isNaN(time.getTime())) return day;
  try {
    return time.toLocaleDateString(lang === 'sv' ? 'sv-SE' : 'en-GB', {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
    });
  } catch {
    return day;
  }
}
