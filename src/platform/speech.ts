/** One text to speak, in a language such as "en-US". */
export interface Utterance {
  readonly text: string;
  readonly language: string;
}

/** The platform's speech engine, reading texts aloud one after another. */
export interface SpeechEngine {
  /**
   * Speaks the parts in order, each in its own language. `onEnd` runs once: when the last part
   * has been spoken, or when the engine stops or fails on the way. Speaking while already
   * speaking queues behind it; stop first to replace it.
   */
  speak(parts: readonly Utterance[], onEnd: () => void): void;
  /** Stops speaking and drops whatever is queued. */
  stop(): void;
}
