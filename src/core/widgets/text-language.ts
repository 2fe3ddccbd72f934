/** Languages written right to left, among those a text may come in. */
const RIGHT_TO_LEFT = /^(ar|fa|he|ur)(-|$)/i;

export interface TextLanguage {
  readonly lang?: string;
  readonly dir: 'ltr' | 'rtl';
}

/**
 * Spread on the view or text that holds a text written in `textLang`, on a page in `pageLang`
 * (the app's language). Where the two differ it names the text's language, so a screen reader in
 * a browser reads it in that language's voice: react-native-web draws the prop as the element's
 * `lang`. Where they agree it names none, and the page's own language holds.
 *
 * The writing direction is given either way: react-native-web puts an element that has one under
 * a provider of its own, so an element given a language only some of the time would be drawn
 * anew each time that changes, and the keyboard's focus inside it lost.
 *
 * React Native gives TalkBack no language per text: on a device both props are dropped, and a
 * Swedish text in an English app is read in the app's voice.
 */
export function textLanguage(textLang: string, pageLang: string): TextLanguage {
  const dir = RIGHT_TO_LEFT.test(textLang) ? 'rtl' : 'ltr';
  return textLang === pageLang ? { dir } : { lang: textLang, dir };
}
