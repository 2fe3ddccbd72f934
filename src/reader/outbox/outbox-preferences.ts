import { sha256Hex } from '@/platform/files-sha256';
import type { Preferences } from '@/platform/preferences';

import { entryFromJson, type OutboxEntry } from './outbox-entry';
import type { OutboxStores } from './outbox-store';

const KEY_PREFIX = 'quillmere_outbox_v1_';

/**
 * The preference key a user's outbox was kept under before it moved into their database: a
 * digest, so no user name appears in the store.
 */
export async function outboxKey(username: string): Promise<string> {
  const digest = await sha256Hex(new TextEncoder().encode(username));
  return KEY_PREFIX + digest.slice(0, 40);
}

/**
 * The entries kept under the user's old key, oldest first: one JSON record per line, so a
 * damaged record costs only itself.
 */
export async function readOldOutbox(
  preferences: Preferences,
  username: string,
): Promise<OutboxEntry[]> {
  const text = await preferences.getString(await outboxKey(username));
  if (text === null) return [];
  const entries: OutboxEntry[] = [];
  const seen = new Set<number>();
  for (const line of text.split('\n')) {
    let entry: OutboxEntry | null = null;
    try {
      entry = entryFromJson(JSON.parse(line));
    } catch {
      // Not JSON: skipped like any other unreadable record.
    }
    if (entry && !seen.has(entry.id)) {
      seen.add(entry.id);
      entries.push(entry);
    }
  }
  return entries.sort((a, b) => a.id - b.id);
}

/**
 * `stores`, which first take over what the user's outbox held in the preference store: moved in
 * under their own ids (so they keep their place among what is there), then the old key goes.
 * Only the user's own key is read; another user's waits for that user. If the move fails, the
 * old key stays for the next load.
 */
export function movingFromPreferences(
  stores: OutboxStores,
  preferences: Preferences,
): OutboxStores {
  return (username) => {
    const store = stores(username);
    let moved = false;
    return {
      ...store,
      async load() {
        if (!moved) {
          const old = await readOldOutbox(preferences, username);
          for (const entry of old) await store.put(entry);
          await preferences.remove(await outboxKey(username));
          moved = true;
        }
        return store.load();
      },
      async clear() {
        // Forgotten means forgotten wherever it was kept, moved in yet or not.
        await preferences.remove(await outboxKey(username));
        await store.clear();
      },
    };
  };
}
