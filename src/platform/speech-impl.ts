import * as Speech from 'expo-speech';

import { provider } from '@/registry/registry';

import type { SpeechEngine } from './speech';

/**
 * expo-speech: the platform's text-to-speech on the device, the browser's speech synthesis on
 * the web. Each part is one utterance, so a long briefing stays under the engine's input limit.
 */
export function createSpeechEngine(): SpeechEngine {
  return {
    speak(parts, language, onEnd) {
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        onEnd();
      };
      const texts = parts
        .map((p) => p.trim())
        .filter((p) => p !== '')
        .map((p) => p.slice(0, Speech.maxSpeechInputLength));
      if (texts.length === 0) {
        end();
        return;
      }
      texts.forEach((text, i) => {
        const last = i === texts.length - 1;
        Speech.speak(text, {
          language,
          onDone: last ? end : undefined,
          onStopped: end,
          onError: end,
        });
      });
    },
    stop() {
      void Speech.stop();
    },
  } satisfies SpeechEngine;
}

export const speechProvider = provider(() => createSpeechEngine(), 'speechProvider');
