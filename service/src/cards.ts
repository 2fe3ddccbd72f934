import { PERIODS, type Briefing, type PeriodKey, type Topic } from './topics';
import type { ServiceState, Subscription, SummaryMark, User } from './state';

const HOUR = 3_600_000;

function hasContent(briefing: Briefing): boolean {
  return briefing.summary.trim() !== '' || briefing.highlights.length > 0;
}

export function generatedAt(state: ServiceState, briefing: Briefing): number {
  return state.startedAt - briefing.hoursAgo * HOUR;
}

function sameLocalDay(a: number, b: number): boolean {
  return new Date(a).toDateString() === new Date(b).toDateString();
}

function periodJson(state: ServiceState, briefing: Briefing) {
  return {
    summary: briefing.summary,
    highlights: briefing.highlights.map((h) => ({ text: h.text, sources: [...h.sources] })),
    email_count: briefing.emailCount,
    generated_at: new Date(generatedAt(state, briefing)).toISOString(),
    translations: briefing.sv
      ? {
          sv: {
            summary: briefing.sv.summary,
            highlights: briefing.sv.highlights.map((h) => ({ ...h })),
          },
        }
      : {},
    novel: {
      entities: [...(briefing.novel?.entities ?? [])],
      topics: [...(briefing.novel?.topics ?? [])],
      definitions: { ...(briefing.novel?.definitions ?? {}) },
    },
  };
}

/**
 * One card for a followed topic. A period counts as read once the user has marked it read
 * after it was generated, so fresh content is unread again. "read_today" is true when every
 * period with content was marked read on the service's current calendar day.
 */
function cardJson(
  state: ServiceState,
  topic: Topic,
  subscription: Subscription,
  marks: SummaryMark[],
  now: number,
) {
  const mine = marks.filter((m) => m.name === topic.name);
  const periods: Record<string, ReturnType<typeof periodJson>> = {};
  const readPeriods: PeriodKey[] = [];
  let readToday = true;
  let periodsWithContent = 0;
  let reactions = 0;
  for (const key of PERIODS) {
    const briefing = topic.briefings[key];
    if (!briefing) continue;
    periods[key] = periodJson(state, briefing);
    const reads = mine.filter(
      (m) => m.period === key && m.action === 'read' && m.at >= generatedAt(state, briefing),
    );
    if (reads.length > 0) readPeriods.push(key);
    if (hasContent(briefing)) {
      periodsWithContent++;
      if (!reads.some((m) => sameLocalDay(m.at, now))) readToday = false;
    }
    const reaction = mine.filter((m) => m.period === key && m.action !== 'read').at(-1);
    if (reaction) reactions += reaction.action === 'like' ? 1 : -1;
  }
  const isGroup = subscription.targetType === 'group';
  return {
    name: topic.name,
    period: topic.period,
    level: isGroup ? 'group' : 'focus',
    read_today: readToday && periodsWithContent > 0,
    // How much the user has engaged with the topic: periods read, plus likes, minus dislikes.
    engagement: readPeriods.length + reactions,
    member_of: isGroup
      ? []
      : state.catalogue.groups.filter((g) => g.memberIds.includes(topic.id)).map((g) => g.name),
    periods,
    read_periods: readPeriods,
    about: { ...topic.about },
  };
}

/** The reader payload: one card per followed topic, in the order the user followed them. */
export function readerCards(state: ServiceState, user: User, now = Date.now()) {
  const marks = state.summaryMarks.filter((m) => m.userId === user.id);
  const cards = [];
  for (const subscription of state.subscriptionsOf(user.id)) {
    const topic = state.topic(subscription.targetType, subscription.targetId);
    if (topic) cards.push(cardJson(state, topic, subscription, marks, now));
  }
  return { cards, user_lang: user.preferredLang, username: user.username };
}
