/**
 * Ends a text that is drawn in its own box beside another text of the same control. Where two
 * boxes meet the page holds no space, so whatever reads a control's texts as one string (a check
 * of its name against what it shows, a copy of its text) would run the last word of one into the
 * first of the next. Drawn on a single line, the space at the end takes no room on the web.
 */
export function wordEnd(text: string): string {
  return `${text} `;
}
