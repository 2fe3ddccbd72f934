/** How a share went: handed to the share sheet, copied for lack of one, or dismissed. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** The system share sheet for plain text. Fails when the text could be neither shared nor copied. */
export interface TextSharer {
  share(text: string, title: string): Promise<ShareOutcome>;
}
