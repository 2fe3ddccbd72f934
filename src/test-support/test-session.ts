import type { ApiClient } from '@/core/api-client';

/**
 * Opens a session in the client the way a sign-in does (the refresh token is stored), for tests
 * that start signed in. The profile is the least a user record needs.
 */
export async function openTestSession(
  api: ApiClient,
  tokens: { access: string; refresh: string },
  username = 'reader',
): Promise<void> {
  const opened = await api.open(tokens, { username, profile: JSON.stringify({ username }) });
  if (opened === null) throw new Error('The test session was superseded while it opened.');
}
