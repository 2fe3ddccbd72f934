import * as Speech from 'expo-speech';

import { provider } from '@/registry/registry';

import type { SpeechEngine } from './speech';

/**
 * expo-speech: the platform's text-to-speech on the device, the browser's speech synthesis on
 * the web. Each part is one utterance, so a long briefing stays under the engine's input limit.
 */
export function createSpeechEngine(): SpeechEngine {
  return {
    speak(parts, onEnd) {
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        onEnd();
      };
      const said = parts
        .map(({ text, language }) => ({ text: text.trim(), language }))
        .filter((p) => p.text !== '');
      if (said.length === 0) {
        end();
        return;
      }
      said.forEach(({ text, language }, i) => {
        const last = i === said.length - 1;
        Speech.speak(text.slice(0, Speech.maxSpeechInputLength), {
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
