/** How a share went: handed to the share sheet, copied for lack of one, or dismissed. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** The system share sheet for plain text. Fails when the text could be neither shared nor copied. */
export interface TextSharer {
  share(text: string, title: string): Promise<ShareOutcome>;
}

/** A sharer that keeps what it was given: for tests. */
export function recordingSharer(outcome: ShareOutcome | Error = 'shared') {
  const shared: { text: string; title: string }[] = [];
  const sharer: TextSharer = {
    async share(text, title) {
      shared.push({ text, title });
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
  };
  return { sharer, shared };
}
