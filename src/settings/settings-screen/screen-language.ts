/**
 * The language of the settings screen's own texts, which are fixed. The screen marks its list
 * with it where the app speaks another; a row in the app's language marks itself in turn.
 */
export const SETTINGS_LANG = 'en';
