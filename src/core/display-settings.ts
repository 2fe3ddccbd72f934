import { useAtomValue } from 'jotai';

import { preferencesProvider } from '@/platform/preferences';
import { holderState, provider, StateHolder, type Registry } from '@/registry/registry';

import type { Brightness } from './theme';

export type Appearance = 'light' | 'dark' | 'system';
export type TextSize = 'small' | 'default' | 'large' | 'largest';

export const APPEARANCE_KEY = 'quillmere_appearance';
export const TEXT_SIZE_KEY = 'quillmere_text_size';
export const SHOW_SOURCES_KEY = 'quillmere_show_sources';

export const appearances: readonly Appearance[] = ['light', 'dark', 'system'];
export const textSizes: readonly TextSize[] = ['small', 'default', 'large', 'largest'];

/**
 * A choice kept on the device: it starts at its default, takes the stored value once read, and
 * a change applies at once and is stored after. A choice made before the stored value arrives
 * wins over it.
 */
export class StoredChoice<T> extends StateHolder<T> {
  private _chosen = false;
  /** Stores run one after another, so the last value set is the one kept. */
  private _writes: Promise<unknown> = Promise.resolve();
  /** Settles when the stored value has been read (or could not be). */
  readonly loaded: Promise<void>;

  constructor(
    registry: Registry,
    private readonly _key: string,
    initial: T,
    private readonly _allowed: readonly T[],
  ) {
    super(registry, initial);
    this.loaded = this._load();
  }

  private async _load(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.registry.get(preferencesProvider).getString(this._key);
    } catch {
      // An unreadable store keeps the default, as on a first start.
    }
    // An unknown value (from a later version, or damaged) is not a choice.
    const value = this._allowed.find((a) => String(a) === stored);
    if (!this._chosen && value !== undefined) this.setValue(value);
  }

  /** Takes effect at once; completes when stored. A failed store keeps the value for this run. */
  async set(value: T): Promise<void> {
    this._chosen = true;
    this.setValue(value);
    const write = this._writes.then(() =>
      this.registry.get(preferencesProvider).setString(this._key, String(value)),
    );
    this._writes = write.catch(() => undefined);
    await write;
  }
}

export const appearanceProvider = provider(
  (registry) => new StoredChoice<Appearance>(registry, APPEARANCE_KEY, 'light', appearances),
  'appearanceProvider',
);
export const textSizeProvider = provider(
  (registry) => new StoredChoice<TextSize>(registry, TEXT_SIZE_KEY, 'default', textSizes),
  'textSizeProvider',
);
export const showSourcesProvider = provider(
  (registry) => new StoredChoice<boolean>(registry, SHOW_SOURCES_KEY, false, [false, true]),
  'showSourcesProvider',
);

export const appearanceStateAtom = holderState(appearanceProvider);
export const textSizeStateAtom = holderState(textSizeProvider);
export const showSourcesStateAtom = holderState(showSourcesProvider);

/** The brightness an appearance gives on a device whose own scheme is `device`. */
export function brightnessFor(
  appearance: Appearance,
  device: string | null | undefined,
): Brightness {
  if (appearance === 'system') return device === 'dark' ? 'dark' : 'light';
  return appearance;
}

export interface ReadingSizes {
  /** The summary. */
  readonly summary: number;
  /** Highlights, their entity definitions and the definition dialog. */
  readonly detail: number;
  /** The factor for the other reading texts (the about texts), 1 at the default size. */
  readonly scale: number;
}

const summarySizes: Record<TextSize, number> = { small: 16, default: 18, large: 21, largest: 24 };

/** Sizes before the device's own font scale, which the text views apply on top. */
export function readingSizes(size: TextSize): ReadingSizes {
  const summary = summarySizes[size];
  return { summary, detail: summary - 2, scale: summary / summarySizes.default };
}

/** The reading sizes of the chosen text size, for views that follow it. */
export function useReadingSizes(): ReadingSizes {
  return readingSizes(useAtomValue(textSizeStateAtom));
}
