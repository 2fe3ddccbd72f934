import { fill, tr } from '@/core/l10n';

/** The report of a track call that succeeded; topic is "" when the service named none. */
export function trackedText(name: string, topic: string, lang: string): string {
  if (topic === '') return `${tr('nowTracking', lang)} "${name}"`;
  return fill(tr('nowTrackingIn', lang), name, topic);
}

/** The report of a track call that failed; the error's own text says nothing useful here. */
export function notTrackedText(name: string, lang: string): string {
  return `${tr('couldNotTrack', lang)} "${name}"`;
}

/** The report of a track request that could not be sent yet and waits to be sent. */
export function trackLaterText(name: string, lang: string): string {
  return fill(tr('trackLater', lang), name);
}
