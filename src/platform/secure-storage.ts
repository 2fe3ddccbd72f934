/** Encrypted key-value storage for secrets. Every operation is one storage call. */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /** false when values last only for the run (a browser that offers no storage for them). */
  persistent(): Promise<boolean>;
}
