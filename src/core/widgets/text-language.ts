/**
 * Spread on the view or text that holds a text written in `textLang`, on a page in `pageLang`
 * (the app's language). Where the two differ it names the text's language, so a screen reader in
 * a browser reads it in that language's voice: react-native-web draws the prop as the element's
 * `lang`. Where they agree it adds nothing, and the page's own language holds.
 *
 * React Native gives TalkBack no language per text: on a device the prop is dropped, and a
 * Swedish text in an English app is read in the app's voice.
 */
export function textLanguage(textLang: string, pageLang: string): { lang?: string } {
  return textLang === pageLang ? {} : { lang: textLang };
}
