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

/**
 * The same step-by-step scan written as one would to draw with it, the yardstick the fast scan's
 * speed is measured against: entities lower-cased and sorted once, tried with `startsWith` only
 * where a match may begin, plain text cut out in slices. The same runs as above.
 */
export function fairReferenceScan(text: string, entities: readonly string[]): EntityRun[] {
  const lowered = [...new Set(entities.filter((e) => e !== '').map(lowerInPlace))].sort(
    (a, b) => b.length - a.length,
  );
  const lower = lowerInPlace(text);
  const runs: EntityRun[] = [];
  let plainFrom = 0;
  let pos = 0;
  while (pos < text.length) {
    let length = 0;
    if (pos === 0 || !_isWord(text[pos - 1])) {
      for (const entity of lowered) {
        if (lower.startsWith(entity, pos)) {
          length = entity.length;
          break;
        }
      }
    }
    if (length === 0) {
      pos += 1;
      continue;
    }
    if (plainFrom < pos) runs.push({ text: text.slice(plainFrom, pos), entity: false });
    runs.push({ text: text.slice(pos, pos + length), entity: true });
    pos += length;
    plainFrom = pos;
  }
  if (plainFrom < text.length) runs.push({ text: text.slice(plainFrom), entity: false });
  return runs;
}
