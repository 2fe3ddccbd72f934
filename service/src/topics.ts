// The records of the service's topics and their briefings, shared by the demo content, the state
// and the routes.

export const PERIODS = ['24h', '7d', '30d'] as const;
export type PeriodKey = (typeof PERIODS)[number];
export const LANGUAGES = ['en', 'sv'] as const;
export type Lang = (typeof LANGUAGES)[number];

export type Highlight = { text: string; sources: string[] };

/** One period of one topic, as the mail digest would have written it. */
export type Briefing = {
  summary: string;
  highlights: Highlight[];
  emailCount: number;
  /** How long before the service started this period was generated. */
  hoursAgo: number;
  sv?: { summary: string; highlights: Highlight[] };
  novel?: { entities: string[]; topics: string[]; definitions: Record<string, string> };
};

export type Topic = {
  id: number;
  name: string;
  description: string;
  about: Record<Lang, string>;
  /** The period a card opens on by default. */
  period: PeriodKey;
  briefings: Partial<Record<PeriodKey, Briefing>>;
};

export type Vertical = Topic;
export type Group = Topic & { memberIds: number[] };

export type Catalogue = { verticals: Vertical[]; groups: Group[] };

/** Every text of a topic a reader could see, in both languages. */
export function topicTexts(topic: Topic): string[] {
  const texts: string[] = [];
  for (const briefing of Object.values(topic.briefings)) {
    texts.push(briefing.summary, ...briefing.highlights.map((h) => h.text));
    if (briefing.sv) texts.push(briefing.sv.summary, ...briefing.sv.highlights.map((h) => h.text));
  }
  return texts;
}
