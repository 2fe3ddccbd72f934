/*
 * Creates a reader on the loopback service, signs in and collects one answer per endpoint, giving
 * mutations payloads the service really sends. The steps depend on their order: the account must
 * exist before the login, the login yields the token the reads carry, and the version is set
 * before it is read.
 */
import { call } from '../../../service/test-support/service-control';
import type { TestService } from '../../../service/test-support/test-service';
import type { Json } from './json-mutations';

export const SEED_PASSWORD = 'a seed password long enough';

/** Valid answers of every service record, as the loopback service sends them. */
export type WireSeeds = {
  cards: Json;
  subscriptions: Json;
  publicVerticals: Json;
  profile: Json;
  signIn: Json;
  latestVersion: Json;
};

async function json(
  service: TestService,
  method: string,
  path: string,
  auth?: string,
  body?: unknown,
) {
  const answer = await call(service.url, method, path, {
    json: body,
    headers: auth ? { Authorization: `Bearer ${auth}` } : {},
  });
  // An error body must never become a seed, so one answer other than 200 rejects the whole
  // collection, naming its method and path.
  if (answer.status !== 200) throw new Error(`${method} ${path} answered ${answer.status}`);
  return answer.json as Json;
}

/** A reader following two verticals and a group, so every list has entries. */
export async function wireSeeds(service: TestService): Promise<WireSeeds> {
  const { email } = await service.control.createUser({
    password: SEED_PASSWORD,
    preferredLang: 'sv',
    displayName: 'Seed Reader',
    subscriptions: [
      { target_type: 'vertical', target_id: 1 },
      { target_type: 'vertical', target_id: 2 },
      { target_type: 'group', target_id: 1 },
    ],
  });
  const signIn = await json(service, 'POST', '/api/v1/auth/login', undefined, {
    email,
    password: SEED_PASSWORD,
  });
  const access = (signIn as { access: string }).access;
  await service.control.setLatestVersion({ versionCode: 7, versionName: '1.1.0', notes: 'Fixes.' });
  // The requests run one after another, as each await finishes before the next property is
  // evaluated. Only the latest version is asked for without a token.
  return {
    cards: await json(service, 'GET', '/api/v1/reader/cards', access),
    subscriptions: await json(service, 'GET', '/api/subscriptions', access),
    publicVerticals: await json(service, 'GET', '/api/public-verticals', access),
    profile: await json(service, 'GET', '/api/v1/auth/me', access),
    signIn,
    latestVersion: await json(service, 'GET', '/api/v1/app/latest'),
  };
}
