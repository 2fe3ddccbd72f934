import { entityFixture, readerPayload } from '../payloads';
import type { Inputs } from './cases';

/** The inputs every engine measures on: 200 cards as JSON text, and the entity texts. */
export function benchInputs(): Inputs {
  return { bytes: JSON.stringify(readerPayload(200)), scan: entityFixture(5000, 200, 800) };
}
