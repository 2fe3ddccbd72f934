/**
 * The page's language follows the app's in a browser. A device's screen reader speaks in the
 * system's language, which the app does not set: nothing to do here.
 */
export function PageLanguage(): null {
  return null;
}
