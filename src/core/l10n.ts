/** Fixed texts of the reading screens, in English and Swedish. `tr` never substitutes anything. */
const en = {
  hideRead: 'Hide read',
  showingUnread: 'Showing unread only',
  manageTopics: 'Manage topics',
  settings: 'Settings',
  noDigests: 'Nothing to read yet \u2014 follow a few topics to get your first briefings.',
  allCaughtUp: 'All caught up. Nothing left to read today.',
  retry: 'Try again',
  noSummaryYet: 'No briefing yet.',
  backToList: 'Back to list',
  nothingToRead: 'Nothing to read.',
  highlights: 'Highlights',
  noSummaryPeriod: 'Nothing for this period yet.',
  next: 'Next',
  done: 'Done',
  emails: 'emails',
  updated: 'updated',
  upToDate: "You're up to date \u2014 nothing newer on this topic.",
  noDefinition: 'No definition available.',
  trackThis: 'Track this',
  nowTracking: 'Now tracking',
  nowTrackingIn: 'Now tracking "%s" in %s',
  couldNotTrack: 'Could not track',
  search: 'Search',
  searchBriefings: 'Search briefings',
  nothingFound: 'Nothing found.',
  glossary: 'Glossary',
  searchGlossary: 'Search the glossary',
  known: 'Known',
  iKnowThis: 'I know this',
  markAgain: 'Mark again',
  firstSeen: 'first seen',
  newHighlight: 'New',
  newCount: '%s new',
  noNamesYet: 'No names yet: they are gathered as you read.',
  readAloud: 'Read aloud',
  stopReading: 'Stop reading',
  showInSwedish: 'Show in Swedish',
  showInEnglish: 'Show in English',
  share: 'Share',
  copied: 'Copied',
  couldNotShare: 'Could not share',
  justNow: 'just now',
  minutesAgo: '%s min ago',
  hoursAgo: '%s h ago',
  dayAgo: '1 day ago',
  daysAgo: '%s days ago',
  readingTime: '%s min',
  readingTimeSpoken: '%s min read',
  unreadTotal: 'Unread: %s min',
  sources: 'Sources',
  appearance: 'Appearance',
  light: 'Light',
  dark: 'Dark',
  system: 'System',
  textSize: 'Text size',
  small: 'Small',
  standard: 'Default',
  large: 'Large',
  largest: 'Largest',
  showSources: 'Show sources',
  showSourcesHint: 'Where each highlight in the reader came from.',
  trackLater: 'Will track "%s" once the service can be reached',
} as const;

/**
 * Derived from the English table, so a text added there becomes a valid key at once and the
 * Swedish table stops compiling until it has the same key.
 */
export type TextKey = keyof typeof en;

/**
 * The types compare keys only, not placeholders. `fill` works by position, so a translation must
 * keep the "%s" marks in the same number and meaning as the English text: in `nowTrackingIn` the
 * tracked name comes first and where it is tracked second.
 */
const sv: Record<TextKey, string> = {
  hideRead: 'Dölj lästa',
  showingUnread: 'Visar endast olästa',
  manageTopics: 'Hantera ämnen',
  settings: 'Inställningar',
  noDigests: 'Inget att läsa än \u2014 följ några ämnen för att få dina första briefingar.',
  allCaughtUp: 'Allt ikapp. Inget kvar att läsa idag.',
  retry: 'Försök igen',
  noSummaryYet: 'Ingen briefing än.',
  backToList: 'Tillbaka till listan',
  nothingToRead: 'Inget att läsa.',
  highlights: 'Höjdpunkter',
  noSummaryPeriod: 'Inget för den här perioden än.',
  next: 'Nästa',
  done: 'Klar',
  emails: 'mejl',
  updated: 'uppdaterad',
  upToDate: 'Du är ikapp \u2014 inget nyare om det här ämnet.',
  noDefinition: 'Ingen definition tillgänglig.',
  trackThis: 'Bevaka',
  nowTracking: 'Bevakar nu',
  nowTrackingIn: 'Bevakar nu "%s" i %s',
  couldNotTrack: 'Kunde inte bevaka',
  search: 'Sök',
  searchBriefings: 'Sök i briefingar',
  nothingFound: 'Inget hittades.',
  glossary: 'Ordlista',
  searchGlossary: 'Sök i ordlistan',
  known: 'Kända',
  iKnowThis: 'Jag kan det här',
  markAgain: 'Markera igen',
  firstSeen: 'först sedd',
  newHighlight: 'Ny',
  newCount: '%s nya',
  noNamesYet: 'Inga namn än: de samlas medan du läser.',
  readAloud: 'Läs upp',
  stopReading: 'Sluta läsa',
  showInSwedish: 'Visa på svenska',
  showInEnglish: 'Visa på engelska',
  share: 'Dela',
  copied: 'Kopierat',
  couldNotShare: 'Kunde inte dela',
  justNow: 'nyss',
  minutesAgo: 'för %s min sedan',
  hoursAgo: 'för %s tim sedan',
  dayAgo: 'för 1 dag sedan',
  daysAgo: 'för %s dagar sedan',
  readingTime: '%s min',
  readingTimeSpoken: '%s min läsning',
  unreadTotal: 'Olästa: %s min',
  sources: 'Källor',
  appearance: 'Utseende',
  light: 'Ljust',
  dark: 'Mörkt',
  system: 'System',
  textSize: 'Textstorlek',
  small: 'Liten',
  standard: 'Standard',
  large: 'Stor',
  largest: 'Störst',
  showSources: 'Visa källor',
  showSourcesHint: 'Var varje höjdpunkt i läsaren kommer ifrån.',
  trackLater: 'Bevakar "%s" när tjänsten går att nå igen',
};

/**
 * Keyed by the exact language code `tr` receives. The wider string types let it look up keys and
 * languages known only at run time.
 */
const tables: Readonly<Record<string, Readonly<Record<string, string>>>> = { en, sv };

/**
 * Looks in the table of the language, then in English, and finally gives back the key itself, so a
 * caller gets a text whatever it passes: "retry" in "de" gives "Try again", and "noSuchKey" gives
 * "noSuchKey". The `string & {}` part accepts any string while editors still suggest the known
 * keys.
 */
export function tr(key: TextKey | (string & {}), lang: string): string {
  // An own-property check, since a plain index would also find inherited names such as
  // "constructor" and return something that is not a table. The key lookups below use it for the
  // same reason.
  const table = Object.hasOwn(tables, lang) ? tables[lang] : tables.en;
  if (Object.hasOwn(table, key)) return table[key];
  if (Object.hasOwn(tables.en, key)) return tables.en[key];
  return key;
}

/**
 * Fills "%s" placeholders in order, first occurrence first, in one pass: a value that itself
 * holds "%s" is shown as written and never receives a later value.
 */
export function fill(template: string, ...values: string[]): string {
  // Splitting gives one part more than there are placeholders: 'Now tracking "%s" in %s' becomes
  // 'Now tracking "', '" in ' and an empty end. Values are joined between these parts and never
  // searched, which is why a "%s" inside a value survives.
  const parts = template.split('%s');
  // A template without placeholders is this single part, so the loop does not run and the text
  // comes back unchanged.
  let out = parts[0];
  for (let i = 1; i < parts.length; i++) {
    // Part `i` follows placeholder `i - 1`. The test is on the number of values, not on their
    // content, so an empty value still fills its place; a placeholder without a value is written
    // back, and surplus values are ignored.
    out += (i - 1 < values.length ? values[i - 1] : '%s') + parts[i];
  }
  return out;
}
