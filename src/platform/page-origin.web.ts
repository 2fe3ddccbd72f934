/** The origin the page was loaded from, as the browser reports it. */
export function pageOrigin(): string | null {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? origin : null;
}
