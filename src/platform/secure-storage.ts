/** Encrypted key-value storage for secrets. Every operation is one storage call. */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /** false when values last only for the run (a browser that offers no storage for them). */
  persistent(): Promise<boolean>;
}

/** A store in memory, for tests and for callers that must not touch the device. */
export function memorySecureStorage(
  initial: Record<string, string> = {},
  options: { persistent?: boolean } = {},
): SecureStorage & { readonly entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  const persistent = options.persistent ?? true;
  return {
    entries,
    persistent: async () => persistent,
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => void entries.set(key, value),
    deleteItem: async (key) => void entries.delete(key),
  };
}
