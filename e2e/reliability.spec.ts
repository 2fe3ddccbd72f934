import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  briefingKept,
  CARDS_PATH,
  CLIMATE,
  hubTile,
  PASSWORD,
  REFRESH_PATH,
  restart,
  signedInUser,
  submitSignIn,
} from './support/journey-app';

const NETWORK_ERROR = 'Network error. Please try again.';

/** The tokens the service hands this page, read off its answers as they arrive. */
function watchTokens(page: Page): Set<string> {
  const tokens = new Set<string>();
  page.on('response', async (response) => {
    if (!/\/api\/v1\/auth\/(login|refresh|register)$/.test(response.url())) return;
    const body = await response.json().catch(() => null);
    for (const key of ['access', 'refresh'])
      if (typeof body?.[key] === 'string') tokens.add(body[key]);
  });
  return tokens;
}

/**
 * Everything the page keeps in browser storage, as text: local and session storage, every
 * IndexedDB database (keys and values; bytes decoded as UTF-8 so a token kept as bytes shows),
 * and the Cache Storage entries' addresses.
 */
async function browserStorageText(page: Page): Promise<{ text: string; secureEntries: number }> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    const decoder = new TextDecoder('utf-8', { fatal: false });
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return decoder.decode(value);
      if (ArrayBuffer.isView(value)) return decoder.decode(value as Uint8Array);
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey)
        return `CryptoKey(extractable=${value.extractable})`;
      if (value !== null && typeof value === 'object')
        return Object.entries(value)
          .map(([k, v]) => `${k}=${asText(v)}`)
          .join(';');
      return String(value);
    };
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)!;
        parts.push(`${key}=${store.getItem(key)}`);
      }
    }
    let secureEntries = 0;
    for (const { name, version } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name, version);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const all = await new Promise<{ keys: IDBValidKey[]; values: unknown[] }>((resolve) => {
          const store = db.transaction(storeName).objectStore(storeName);
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => resolve({ keys: keys.result, values: values.result });
        });
        if (name === 'quillmere_secure' && storeName === 'values') secureEntries += all.keys.length;
        all.keys.forEach((key, i) =>
          parts.push(`${name}/${storeName}/${String(key)}=${asText(all.values[i])}`),
        );
      }
      db.close();
    }
    for (const cacheName of await caches.keys()) {
      for (const request of await (await caches.open(cacheName)).keys()) parts.push(request.url);
    }
    return { text: parts.join('\n'), secureEntries };
  });
}

test('after sign-in, a refresh and a restart, no token or password is readable in any browser storage', async ({
  page,
  context,
  control,
}) => {
  const tokens = watchTokens(page);
  await signedInUser(page, control, { subscriptions: [CLIMATE] });
  await expect(hubTile(page, 'Climate & Energy')).toBeVisible();
  // A kept session restarts with a refresh: the rotated tokens must not be readable either.
  await restart(page);
  await expect(hubTile(page, 'Climate & Energy')).toBeVisible();
  await expect.poll(() => tokens.size).toBeGreaterThanOrEqual(3);

  const { text, secureEntries } = await browserStorageText(page);
  const cookies = JSON.stringify(await context.cookies());

  // The session is kept (encrypted), and the app's own settings are there: storage was really read.
  expect(secureEntries).toBeGreaterThan(0);
  expect(text).toContain('quillmere_');
  expect(text).toContain('CryptoKey(extractable=false)');
  for (const secret of [...tokens, PASSWORD]) {
    expect(text.includes(secret)).toBe(false);
    expect(cookies.includes(secret)).toBe(false);
  }
});

test('a sign-in whose connection drops says so, keeps what was typed, and works on the next try', async ({
  page,
  control,
}) => {
  const { email } = await control.createUser({ password: PASSWORD });
  await page.goto('/login');
  // Every attempt, since the browser itself resends a request once when a kept-alive connection drops.
  await control.queueFault({ kind: 'drop', path: '/api/v1/auth/login' });
  await submitSignIn(page, email);

  await expect(page.getByText(NETWORK_ERROR)).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue(email);
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue(PASSWORD);

  await control.clearFaults();
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/reader$/);
});

test('a restart while the token refresh cannot reach the service keeps the session, and it recovers', async ({
  page,
  control,
}) => {
  await signedInUser(page, control, { subscriptions: [CLIMATE] });
  await expect(hubTile(page, 'Climate & Energy')).toBeVisible();
  await briefingKept(page, 'Halvard');

  // The access token has expired and every refresh now loses its connection.
  await control.expireAccessTokens();
  await control.queueFault({ kind: 'drop', path: REFRESH_PATH });
  await restart(page);
  await expect(page).toHaveURL(/\/reader$/);
  // Still signed in: the briefing that cannot be fetched comes from the cache.
  await expect(hubTile(page, 'Climate & Energy')).toBeVisible();
  const failedRefreshes = (await control.requests(REFRESH_PATH)).length;
  expect(failedRefreshes).toBeGreaterThan(0);

  await control.clearFaults();
  const cardsBefore = (await control.requests(CARDS_PATH)).length;
  await restart(page);
  await expect(page).toHaveURL(/\/reader$/);
  await expect(hubTile(page, 'Climate & Energy')).toBeVisible();
  // The kept refresh token still works once the service answers.
  await expect
    .poll(async () => (await control.requests(REFRESH_PATH)).length)
    .toBeGreaterThan(failedRefreshes);
  await expect
    .poll(async () => (await control.requests(CARDS_PATH)).length)
    .toBeGreaterThan(cardsBefore);
});
