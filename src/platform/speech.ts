/** The platform's speech engine, reading texts aloud one after another. */
export interface SpeechEngine {
  /**
   * Speaks the parts in order, in a language such as "en-US". `onEnd` runs once: when the last
   * part has been spoken, or when the engine stops or fails on the way. Speaking while already
   * speaking queues behind it; stop first to replace it.
   */
  speak(parts: readonly string[], language: string, onEnd: () => void): void;
  /** Stops speaking and drops whatever is queued. */
  stop(): void;
}
