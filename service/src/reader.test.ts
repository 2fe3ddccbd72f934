/*
 * Exercises the reader's endpoints over HTTP against one test service shared by the whole file:
 * cards, subscriptions, topics on offer, tracking and analytics. Nothing is reset between tests.
 * Instead, `signedIn` gives each test its own new users, and checks on service-wide lists filter
 * by user, look at the last entry or compare with an earlier count. `service.control` reads back
 * what the service recorded where the public answers do not show it.
 */
import { call, type TargetRef } from '../test-support/service-control';
import { startTestService, type TestService } from '../test-support/test-service';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Creates a user with the given subscriptions, signs in, and returns request helpers that carry
 * that user's bearer token. Calling it twice in a test gives two independent readers.
 */
async function signedIn(subscriptions: TargetRef[] = []) {
  const user = await service.control.createUser({ password: 'correct horse', subscriptions });
  const { access } = await service.control.signIn(user.email, 'correct horse');
  const auth = { Authorization: `Bearer ${access}` };
  return {
    user,
    get: (path: string) => call(service.url, 'GET', path, { headers: auth }),
    post: (path: string, json: unknown) => call(service.url, 'POST', path, { json, headers: auth }),
    del: (path: string) => call(service.url, 'DELETE', path, { headers: auth }),
  };
}

/**
 * These ids must match the service's catalogue. The objects double as request bodies for POST
 * /api/subscriptions, hence the snake_case keys.
 */
const SPACE: TargetRef = { target_type: 'vertical', target_id: 5 };
const FINANCE: TargetRef = { target_type: 'vertical', target_id: 6 };
const TECH_AND_SPACE: TargetRef = { target_type: 'group', target_id: 2 };

describe('cards', () => {
  it('follow the subscriptions, in the order they were made', async () => {
    // Space is followed both directly and through the group, yet it gets one card of its own,
    // followed by the group's card.
    const reader = await signedIn([SPACE, TECH_AND_SPACE]);
    const { json } = await reader.get('/api/v1/reader/cards');
    expect(json.username).toBe(reader.user.username);
    expect(json.user_lang).toBe('en');
    expect(json.cards.map((c: any) => [c.name, c.level])).toEqual([
      ['Space', 'focus'],
      ['Tech & Space', 'group'],
    ]);
    const space = json.cards[0];
    expect(space.member_of).toEqual(['Tech & Space']);
    expect(Object.keys(space.periods)).toEqual(['24h', '7d', '30d']);
    expect(space.periods['24h'].translations.sv.summary).toMatch(/Tindra/);
    // `Date.parse` gives NaN for an unreadable date, and NaN is less than nothing, so this also
    // fails on a malformed timestamp.
    expect(Date.parse(space.periods['24h'].generated_at)).toBeLessThan(Date.now());

    await reader.post('/api/subscriptions', FINANCE);
    const mine = (await reader.get('/api/subscriptions')).json;
    // The service assigns subscription ids, so the one to delete has to be found by name.
    const space_ = mine.find((s: any) => s.name === 'Space');
    expect((await reader.del(`/api/subscriptions/${space_.id}`)).status).toBe(200);
    const after = (await reader.get('/api/v1/reader/cards')).json.cards.map((c: any) => c.name);
    // Finance was added last and stays last; removing Space leaves the order of the others alone.
    expect(after).toEqual(['Tech & Space', 'Personal Finance']);
  });

  it('reflect the recorded reads; likes and dislikes do not count as read', async () => {
    const reader = await signedIn([FINANCE]);
    // Fetches the cards again on each call, so every expectation sees the state after the latest
    // post.
    const card = async () => (await reader.get('/api/v1/reader/cards')).json.cards[0];
    expect(await card()).toMatchObject({ read_periods: [], read_today: false });

    // The like is on "30d" and the dislike on "7d", so a service that counted either as a read
    // would list that period in `read_periods`.
    await reader.post('/api/summary-reads', {
      name: 'Personal Finance',
      period: '30d',
      action: 'like',
    });
    await reader.post('/api/summary-reads', {
      name: 'Personal Finance',
      period: '7d',
      action: 'dislike',
    });
    expect((await card()).read_periods).toEqual([]);

    await reader.post('/api/summary-reads', {
      name: 'Personal Finance',
      period: '7d',
      action: 'read',
    });
    expect(await card()).toMatchObject({ read_periods: ['7d'], read_today: false });
    // Its "24h" period has no content, so reading the other two reads the card for today.
    await reader.post('/api/summary-reads', {
      name: 'Personal Finance',
      period: '30d',
      action: 'read',
    });
    expect(await card()).toMatchObject({ read_periods: ['7d', '30d'], read_today: true });

    // The list covers the whole service, including marks other tests left, so it is narrowed to
    // this reader.
    const marks = (await service.control.summaryMarks()).filter(
      (m) => m.user === reader.user.email,
    );
    // Likes and dislikes are still recorded, in the order they were sent, although the card
    // ignores them. "7d" appears twice because a later action does not replace an earlier one.
    expect(marks.map((m) => `${m.period}:${m.action}`)).toEqual([
      '30d:like',
      '7d:dislike',
      '7d:read',
      '30d:read',
    ]);
  });

  // Both readers follow the same topic, so only the user id on the mark can keep their cards
  // apart.
  it("never show one user's reads to another", async () => {
    const first = await signedIn([SPACE]);
    const second = await signedIn([SPACE]);
    await first.post('/api/summary-reads', { name: 'Space', period: '24h', action: 'read' });
    expect((await second.get('/api/v1/reader/cards')).json.cards[0].read_periods).toEqual([]);
  });

  it('echo the language the user chose', async () => {
    const reader = await signedIn([SPACE]);
    expect((await reader.post('/api/user-language', { lang: 'sv' })).json).toEqual({
      user_lang: 'sv',
    });
    expect((await reader.get('/api/v1/reader/cards')).json.user_lang).toBe('sv');
    // The account endpoint is checked as well as the cards, which shows that the choice is stored
    // with the user and not merely echoed.
    expect((await reader.get('/api/v1/auth/me')).json.preferred_lang).toBe('sv');
  });
});

describe('topics on offer', () => {
  it('leave out what the user follows and count subscribers', async () => {
    const reader = await signedIn([SPACE]);
    const before = (await reader.get('/api/public-verticals')).json;
    expect(before.verticals.map((v: any) => v.name)).not.toContain('Space');
    const group = before.groups.find((g: any) => g.name === 'Tech & Space');
    // The names follow the order of the group's member ids.
    expect(group.member_names).toBe('Open Source, Space');

    await reader.post('/api/subscriptions', TECH_AND_SPACE);
    // The group is no longer offered to the first reader, who now follows it, so its count has to
    // be read by someone else. This second reader follows nothing and does not change the count.
    const other = await signedIn();
    const after = (await other.get('/api/public-verticals')).json;
    // The comparison is relative because seeded accounts and earlier tests also add subscribers.
    expect(after.groups.find((g: any) => g.id === 2).subscribers).toBe(group.subscribers + 1);
  });

  it('subscribing twice keeps one subscription; another user cannot remove it', async () => {
    const reader = await signedIn();
    const first = await reader.post('/api/subscriptions', SPACE);
    const second = await reader.post('/api/subscriptions', SPACE);
    // An equal id shows that the second post returned the existing subscription; the list below
    // confirms that no duplicate was stored.
    expect(second.json.id).toBe(first.json.id);
    expect((await reader.get('/api/subscriptions')).json).toEqual([
      {
        id: first.json.id,
        target_type: 'vertical',
        target_id: 5,
        name: 'Space',
        subscribed_at: expect.any(String),
      },
    ]);
    const stranger = await signedIn();
    expect((await stranger.del(`/api/subscriptions/${first.json.id}`)).status).toBe(404);
    // The 404 alone would not prove that the subscription survived, so the owner's list is read
    // again.
    expect((await reader.get('/api/subscriptions')).json).toHaveLength(1);
  });
});

describe('tracking', () => {
  // "lindå" checks that case folding works beyond ASCII. A word without a match is still a
  // success: status 200 with a null vertical.
  it.each([
    ['an entity named in a vertical', 'Skywatch Array', 'Space'],
    ['any case', 'lindå cooperative', 'Food & Farming'],
    ['a word no briefing mentions', 'Zeppelin', null],
  ])('answers the vertical for %s', async (_case, entity, vertical) => {
    const reader = await signedIn();
    const answer = await reader.post('/api/v1/reader/track', { entity });
    expect(answer).toMatchObject({ status: 200, json: { vertical } });
  });

  // Climate & Energy comes before Space in the catalogue and wins by default; the second row shows
  // that membership of a followed group outweighs that order.
  it.each([
    ['follows neither', [], 'Climate & Energy'],
    ['follows Space through a group', [TECH_AND_SPACE], 'Space'],
  ])(
    'picks, for a word two verticals mention, the one a user who %s reads',
    async (_c, follows, vertical) => {
      const reader = await signedIn(follows as TargetRef[]);
      const answer = await reader.post('/api/v1/reader/track', { entity: 'operators' });
      expect(answer.json.vertical).toBe(vertical);
      // The tracked list is shared by the file, so the last entry is this one only while the tests
      // run one after another.
      expect((await service.control.tracked()).at(-1)).toMatchObject({
        user: reader.user.email,
        entity: 'operators',
        vertical,
      });
    },
  );
});

describe('analytics', () => {
  // A valid event that the refusal cases below copy and spoil in one field, so each case fails for
  // a single reason.
  const event = {
    event: 'screen_view',
    props: { screen: 'hub' },
    ts: 1_700_000_000_000,
    session_id: '0123456789abcdef',
  };

  it('stores a valid batch', async () => {
    const reader = await signedIn();
    const answer = await reader.post('/api/v1/analytics/events', {
      events: [
        event,
        { event: 'session_start', ts: 1_700_000_000_001, session_id: 'fedcba9876543210' },
      ],
      platform: 'android',
    });
    expect(answer.status).toBe(200);
    const batch = (await service.control.analyticsBatches()).at(-1);
    expect(batch).toMatchObject({ user: reader.user.email, platform: 'android' });
    // This event was sent without `props` and is stored without them, so the field is optional.
    expect(batch?.events[1]).toEqual({
      event: 'session_start',
      ts: 1_700_000_000_001,
      session_id: 'fedcba9876543210',
    });
  });

  it.each([
    ['a fractional ts', { ...event, ts: 1.5 }],
    ['a short session id', { ...event, session_id: 'abc' }],
    ['an upper-case session id', { ...event, session_id: '0123456789ABCDEF' }],
    ['props that are a list', { ...event, props: ['hub'] }],
    ['a missing event name', { ts: 1, session_id: '0123456789abcdef' }],
  ])('refuses the whole batch for %s', async (_case, bad) => {
    const reader = await signedIn();
    // Earlier tests may have stored batches, so the count is taken just before the request.
    const before = (await service.control.analyticsBatches()).length;
    const answer = await reader.post('/api/v1/analytics/events', {
      events: [event, bad],
      platform: 'android',
    });
    expect(answer.status).toBe(400);
    // Events are numbered from 1 in the message: the bad one sits at index 1 and is reported as
    // "Event 2".
    expect(answer.json.error).toMatch(/^Event 2/);
    // The first event was valid, so an unchanged count shows that nothing is stored from a partly
    // valid batch.
    expect(await service.control.analyticsBatches()).toHaveLength(before);
  });
});
