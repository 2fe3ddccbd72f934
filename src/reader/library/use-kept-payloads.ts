import { useEffect, useState } from 'react';

import type { Registry } from '@/registry/registry';

import { currentLibrary } from './current-library';

/**
 * How many payloads the signed-in user's library has kept since the view was shown: a view that
 * reads the library reads again on each (the first load after a start may land while it is open).
 */
export function useKeptPayloads(registry: Registry): number {
  const [kept, setKept] = useState(0);
  useEffect(() => {
    let stop: (() => void) | undefined;
    let gone = false;
    currentLibrary(registry).then(
      (library) => {
        if (!gone) stop = library.onStored(() => setKept((n) => n + 1));
      },
      // Nobody signed in: nothing will be kept.
      () => undefined,
    );
    return () => {
      gone = true;
      stop?.();
    };
  }, [registry]);
  return kept;
}
