import { sha256Hex } from '@/platform/files-sha256';
import type { Preferences } from '@/platform/preferences';

import { entryFromJson, entryToJson, type OutboxEntry } from './outbox-entry';
import type { OutboxStores } from './outbox-store';

const KEY_PREFIX = 'quillmere_outbox_v1_';

/** The preference key of a user's outbox: a digest, so no user name appears in the store. */
export async function outboxKey(username: string): Promise<string> {
  const digest = await sha256Hex(new TextEncoder().encode(username));
  return KEY_PREFIX + digest.slice(0, 40);
}

/**
 * The outbox in the preference store: one JSON record per line, so a damaged record costs only
 * itself and the records around it still read.
 */
export function preferenceOutboxStores(preferences: Preferences): OutboxStores {
  return (username) => {
    const key = outboxKey(username);
    return {
      async load() {
        const text = await preferences.getString(await key);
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
        return entries;
      },
      async save(entries) {
        if (entries.length === 0) {
          await preferences.remove(await key);
          return;
        }
        const text = entries.map((e) => JSON.stringify(entryToJson(e))).join('\n');
        await preferences.setString(await key, text);
      },
      async clear() {
        await preferences.remove(await key);
      },
    };
  };
}
