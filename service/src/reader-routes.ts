/*
 * Builds the routes through which a reader fetches cards, tracks entities, records reads, manages
 * subscriptions and sets a language. The handlers take the reader from `c.get('user')`, so
 * something mounted ahead of them must have set it. Input passes through the field helpers and
 * topic lookups before anything is written to the state. Handlers go through `ctx.state` on each
 * request instead of keeping a reference, because a reset of the service replaces that object.
 */
import { Hono } from 'hono';

import { readerCards } from './cards';
import type { ServiceContext } from './context';
import { LANGUAGES, topicTexts, type Topic } from './topics';
import { integerField, jsonBody, oneOf, refuse, textField, type AppEnv } from './http';
import type { ServiceState, Subscription, User } from './state';

const ACTIONS = ['read', 'like', 'dislike'] as const;
const TARGET_TYPES = ['vertical', 'group'] as const;

/**
 * The name is looked up at answer time and is null when the catalogue has no such topic; the
 * millisecond timestamp goes out as an ISO string.
 */
function subscriptionJson(state: ServiceState, s: Subscription) {
  return {
    id: s.id,
    target_type: s.targetType,
    target_id: s.targetId,
    name: state.topic(s.targetType, s.targetId)?.name ?? null,
    subscribed_at: new Date(s.subscribedAt).toISOString(),
  };
}

/**
 * The match is exact, case included. Verticals come first, so a name shared by a vertical and a
 * group resolves to the vertical.
 */
function findTopicByName(state: ServiceState, name: string): Topic | undefined {
  return [...state.catalogue.verticals, ...state.catalogue.groups].find((t) => t.name === name);
}

/** The vertical whose texts mention an entity, preferring one the user follows (directly or through a group). */
function verticalFor(state: ServiceState, user: User, entity: string): string | null {
  // Both sides are lower-cased and compared as substrings, so part of a word matches too.
  const needle = entity.toLocaleLowerCase();
  const mentioning = state.catalogue.verticals.filter((v) =>
    topicTexts(v).some((text) => text.toLocaleLowerCase().includes(needle)),
  );
  // Following a group counts as following each of its members. A group missing from the catalogue
  // adds nothing.
  const followed = new Set<number>();
  for (const s of state.subscriptionsOf(user.id)) {
    if (s.targetType === 'vertical') {
      followed.add(s.targetId);
    } else {
      const group = state.catalogue.groups.find((g) => g.id === s.targetId);
      for (const id of group?.memberIds ?? []) followed.add(id);
    }
  }
  // Catalogue order breaks ties. If Climate & Energy and Space both mention "operators", a reader
  // following neither gets the first, while one following Space through group 2 gets Space.
  // Without a mention the result is null.
  return (mentioning.find((v) => followed.has(v.id)) ?? mentioning[0])?.name ?? null;
}

export function readerRoutes(ctx: ServiceContext) {
  const routes = new Hono<AppEnv>();

  routes.get('/v1/reader/cards', (c) => c.json(readerCards(ctx.state, c.get('user'))));

  routes.post('/v1/reader/track', (c) => {
    // Trimming happens after the length limit is applied, so surrounding spaces count towards the
    // 200, and input of spaces alone ends up empty and is refused below.
    const entity = textField(jsonBody(c), 'entity', { max: 200 }).trim();
    if (entity === '') return refuse(c, 400, 'Choose something to track.');
    const user = c.get('user');
    const vertical = verticalFor(ctx.state, user, entity);
    const arrival = ctx.state.nextArrival();
    // The entry is stored even when no vertical was found. `arrival` comes from the same counter
    // that summary marks use, which gives entries of both lists one common order.
    ctx.state.tracked.push({ userId: user.id, entity, vertical, at: Date.now(), arrival });
    return c.json({ vertical });
  });

  routes.post('/summary-reads', (c) => {
    const body = jsonBody(c);
    const name = textField(body, 'name', { max: 200 });
    const period = textField(body, 'period', { max: 10 });
    const action = oneOf(textField(body, 'action', { max: 10 }), ACTIONS, 'action');
    const topic = findTopicByName(ctx.state, name);
    if (!topic) return refuse(c, 404, 'That topic does not exist.');
    // An own-property check keeps inherited names out: "toString" fits the limit of 10 characters
    // and would pass an `in` test.
    if (!Object.hasOwn(topic.briefings, period))
      return refuse(c, 400, 'That topic has no such period.');
    // Marks are appended and never merged, so a like followed by a read of the same period leaves
    // two entries.
    ctx.state.summaryMarks.push({
      userId: c.get('user').id,
      name,
      period,
      action,
      at: Date.now(),
      arrival: ctx.state.nextArrival(),
    });
    return c.json({ recorded: action });
  });

  routes.get('/subscriptions', (c) =>
    c.json(ctx.state.subscriptionsOf(c.get('user').id).map((s) => subscriptionJson(ctx.state, s))),
  );

  routes.post('/subscriptions', (c) => {
    const body = jsonBody(c);
    const targetType = oneOf(
      textField(body, 'target_type', { max: 20 }),
      TARGET_TYPES,
      'target_type',
    );
    const targetId = integerField(body, 'target_id');
    // Checked before subscribing, so this route cannot create a subscription to a topic outside
    // the catalogue.
    if (!ctx.state.topic(targetType, targetId)) return refuse(c, 404, 'That topic does not exist.');
    const subscription = ctx.state.subscribe(c.get('user').id, targetType, targetId);
    return c.json(subscriptionJson(ctx.state, subscription));
  });

  routes.delete('/subscriptions/:id', (c) => {
    const id = Number(c.req.param('id'));
    const state = ctx.state;
    // The raw text must be all digits because `Number` accepts more: "1e1" would become 10 and
    // "0x5" would become 5. The user id is part of the search, so someone else's subscription gets
    // the same 404 as one that does not exist.
    const subscription = /^\d+$/.test(c.req.param('id'))
      ? state.subscriptions.find((s) => s.id === id && s.userId === c.get('user').id)
      : undefined;
    if (!subscription) return refuse(c, 404, 'You are not following that topic.');
    state.subscriptions = state.subscriptions.filter((s) => s !== subscription);
    return c.json({ unsubscribed: id });
  });

  // Only what the user does not follow yet is offered.
  routes.get('/public-verticals', (c) => {
    const state = ctx.state;
    const followed = state.subscriptionsOf(c.get('user').id);
    // Type and id are compared together, since verticals and groups are numbered separately:
    // vertical 2 and group 2 are different topics.
    const isFollowed = (type: string, id: number) =>
      followed.some((s) => s.targetType === type && s.targetId === id);
    // Gives undefined for a member id without a vertical; `filter(Boolean)` below drops it from
    // the joined names.
    const verticalName = (id: number) => state.topic('vertical', id)?.name;
    return c.json({
      verticals: state.catalogue.verticals
        .filter((v) => !isFollowed('vertical', v.id))
        .map((v) => ({
          id: v.id,
          name: v.name,
          description: v.description,
          subscribers: state.subscriberCount('vertical', v.id),
        })),
      groups: state.catalogue.groups
        .filter((g) => !isFollowed('group', g.id))
        .map((g) => ({
          id: g.id,
          name: g.name,
          description: g.description,
          subscribers: state.subscriberCount('group', g.id),
          member_names: g.memberIds.map(verticalName).filter(Boolean).join(', '),
        })),
    });
  });

  routes.post('/user-language', (c) => {
    const lang = oneOf(textField(jsonBody(c), 'lang', { max: 10 }), LANGUAGES, 'lang');
    // Changes the stored user object itself, so later requests by this reader see the new
    // language.
    c.get('user').preferredLang = lang;
    return c.json({ user_lang: lang });
  });

  return routes;
}
