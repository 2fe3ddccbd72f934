import { _isWord, lowerInPlace, type EntityRun } from './entity-scan';

/**
 * The scan written out step by step, every entity tried at every position. Too slow to draw
 * with; kept as the yardstick the fast scan is checked and measured against.
 */
export function referenceScan(text: string, entities: readonly string[]): EntityRun[] {
  const sorted = [...entities].sort((a, b) => b.length - a.length);
  const lower = lowerInPlace(text);
  const runs: EntityRun[] = [];
  const appendPlain = (ch: string) => {
    const last = runs.at(-1);
    if (last && !last.entity) runs[runs.length - 1] = { text: last.text + ch, entity: false };
    else runs.push({ text: ch, entity: false });
  };

  let pos = 0;
  while (pos < text.length) {
    const match = sorted.find((e) => {
      if (e === '') return false;
      const le = lowerInPlace(e);
      if (pos + le.length > lower.length) return false;
      if (lower.substring(pos, pos + le.length) !== le) return false;
      return pos === 0 || !_isWord(text[pos - 1]);
    });
    if (match !== undefined) {
      const run = text.substring(pos, pos + match.length);
      runs.push({ text: run, entity: true });
      pos += run.length;
    } else {
      appendPlain(text[pos]);
      pos += 1;
    }
  }
  return runs;
}
