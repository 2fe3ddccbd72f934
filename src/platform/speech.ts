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

/** Spoken parts as a test hears them: in order, with their language. */
export interface RecordedSpeech extends SpeechEngine {
  readonly spoken: { text: string; language: string }[];
  readonly stops: number;
  /** Whether something is being spoken. */
  readonly speaking: boolean;
  /** Ends what is being spoken, as the engine does when it reaches the end. */
  finish(): void;
}

export function recordingSpeech(): RecordedSpeech {
  let onEnd: (() => void) | null = null;
  const record = {
    spoken: [] as { text: string; language: string }[],
    stops: 0,
    get speaking() {
      return onEnd !== null;
    },
    speak(parts: readonly string[], language: string, end: () => void) {
      for (const text of parts) record.spoken.push({ text, language });
      onEnd = end;
    },
    stop() {
      record.stops++;
      const end = onEnd;
      onEnd = null;
      end?.();
    },
    finish() {
      const end = onEnd;
      onEnd = null;
      end?.();
    },
  };
  return record;
}
