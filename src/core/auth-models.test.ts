/*
 * Pins how AppUser reads the service's JSON and how session states compare. The two tables cover
 * the defaults and the refusals; the tests after them check that a language change builds a new
 * user and that the signed-out state is one shared value.
 */
import { ParseError } from '@/core/json-fields';

import { AppUser, AuthState, AuthStatus, authStatusText } from './auth-models';

describe('AppUser.fromJson', () => {
  // toMatchObject compares just the fields a row lists, so the first row carries the defaults for
  // a bare username. The last row adds an unknown key, which must not make the parse throw.
  test.each([
    [{ username: 'ada' }, { email: null, displayName: null, role: 'reader', preferredLang: 'en' }],
    [{ username: 'ada', preferred_lang: null }, { preferredLang: 'en' }],
    [{ username: 'ada', preferred_lang: 'sv' }, { preferredLang: 'sv' }],
    [
      { username: 'ada', email: 'a@x.se', display_name: 'Ada', role: 'admin', extra: [1] },
      { email: 'a@x.se', displayName: 'Ada', role: 'admin' },
    ],
  ])('%j reads as %j', (json, expected) => {
    expect(AppUser.fromJson(json)).toMatchObject({ username: 'ada', ...expected });
  });

  test.each([
    [{}, 'user.username'],
    [{ username: null }, 'user.username'],
    [{ username: 7 }, 'user.username'],
    [{ username: 'ada', email: 3 }, 'user.email'],
    [{ username: 'ada', preferred_lang: false }, 'user.preferred_lang'],
    [['ada'], 'user'],
    [null, 'user'],
  ])('%j cannot be built', (json, field) => {
    // The text given to toThrow may match anywhere in the message, so the rows expecting 'user'
    // would also accept a message about 'user.username'.
    expect(() => AppUser.fromJson(json)).toThrow(ParseError);
    expect(() => AppUser.fromJson(json)).toThrow(field);
  });

  test('copyWith changes only the language and keeps absent fields absent', () => {
    const user = AppUser.fromJson({ username: 'ada', role: 'admin' });
    const sv = user.copyWith('sv');
    expect(sv).not.toBe(user);
    expect(sv).toEqual({ ...user, preferredLang: 'sv' });
    expect(sv.email).toBeNull();
    expect(sv.displayName).toBeNull();
    expect(user.preferredLang).toBe('en');
  });
});

describe('AuthState', () => {
  test('the fixed values are single values, and signed-in states are new each time', () => {
    const user = AppUser.fromJson({ username: 'ada' });
    expect(AuthState.signedOut).toBe(AuthState.signedOut);
    expect(AuthState.signedIn(user)).not.toBe(AuthState.signedIn(user));
    expect(AuthState.initial.status).toBe(AuthStatus.unknown);
    expect(authStatusText(AuthStatus.unauthenticated)).toBe('AuthStatus.unauthenticated');
  });
});
