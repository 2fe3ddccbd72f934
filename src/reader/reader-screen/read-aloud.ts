import type { SpeechEngine, Utterance } from '@/platform/speech';

/**
 * Reading one card aloud at a time. Each start is a session of its own, so the end reported for
 * a session that was stopped or replaced never touches the one that follows it.
 */
export class ReadAloud {
  private _session = 0;
  private _speaking = false;

  constructor(
    private readonly _engine: SpeechEngine,
    private readonly _onChange: (speaking: boolean) => void,
  ) {}

  get speaking(): boolean {
    return this._speaking;
  }

  start(parts: readonly Utterance[]): void {
    this.stop();
    if (parts.length === 0) return;
    const session = ++this._session;
    this._speaking = true;
    this._onChange(true);
    this._engine.speak(parts, () => {
      if (session !== this._session) return;
      this._speaking = false;
      this._onChange(false);
    });
  }

  /** Does nothing while silent, so leaving a quiet reader never interrupts anyone else. */
  stop(): void {
    if (!this._speaking) return;
    this._session++;
    this._speaking = false;
    this._engine.stop();
    this._onChange(false);
  }
}
