import type { Page } from '@playwright/test';

/**
 * Stands in a recording speech engine for the browser's, before the app loads: every utterance
 * is kept with its language, and one being spoken ends only when the journey says so (or is
 * cancelled). Chromium without a voice would otherwise end each utterance at once, or never.
 */
export async function installSpeechRecorder(page: Page) {
  await page.addInitScript(() => {
    type Utterance = {
      text: string;
      lang: string;
      onstart?: (e: unknown) => void;
      onend?: (e: unknown) => void;
      onerror?: (e: unknown) => void;
    };
    const queue: Utterance[] = [];
    const log = { spoken: [] as { text: string; lang: string }[], cancels: 0 };
    const synthesis = {
      get speaking() {
        return queue.length > 0;
      },
      pending: false,
      paused: false,
      onvoiceschanged: null,
      getVoices: () => [],
      speak(u: Utterance) {
        log.spoken.push({ text: u.text, lang: u.lang });
        queue.push(u);
        u.onstart?.({});
      },
      cancel() {
        log.cancels++;
        // As Chromium does: whatever was queued ends with an "interrupted" error.
        for (const u of queue.splice(0)) u.onerror?.({ error: 'interrupted' });
      },
      pause() {},
      resume() {},
      addEventListener() {},
      removeEventListener() {},
    };
    Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
    Object.assign(window, {
      __speech: {
        log,
        /** Speaks everything queued to its end. */
        finish() {
          for (const u of queue.splice(0)) u.onend?.({});
        },
      },
    });
  });
}

export type SpeechLog = { spoken: { text: string; lang: string }[]; cancels: number };

export const speechLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { __speech: { log: SpeechLog } }).__speech.log);

export const finishSpeaking = (page: Page) =>
  page.evaluate(() => (window as unknown as { __speech: { finish(): void } }).__speech.finish());

/** The app going to the background, as the browser reports a hidden tab. */
export async function sendToBackground(page: Page) {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** A browser share sheet that records what it is handed; or none at all, as on Linux. */
export async function installShareSheet(page: Page, present: boolean) {
  await page.addInitScript((present) => {
    const shared: { title?: string; text?: string }[] = [];
    Object.assign(window, { __shared: shared });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: present
        ? async (data: { title?: string; text?: string }) => {
            shared.push(data);
          }
        : undefined,
    });
  }, present);
}

export const sharedTexts = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __shared: { title?: string; text?: string }[] }).__shared,
  );
