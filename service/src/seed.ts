import type { DemoAccount } from './context';
import { newPassword } from './secrets';
import type { ServiceState, TargetType } from './state';

export const DEMO_EMAIL = 'demo@example.com';

type Follow = [TargetType, number];

// Other readers, so the subscriber counts on offer look like a service in use.
const OTHER_READERS: { email: string; follows: Follow[] }[] = [
  {
    email: 'ada@example.com',
    follows: [
      ['vertical', 1],
      ['vertical', 3],
      ['group', 1],
    ],
  },
  {
    email: 'ben@example.com',
    follows: [
      ['vertical', 4],
      ['vertical', 5],
    ],
  },
  {
    email: 'cleo@example.com',
    follows: [
      ['vertical', 1],
      ['vertical', 5],
      ['group', 2],
    ],
  },
];

const DEMO_FOLLOWS: Follow[] = [
  ['vertical', 1],
  ['vertical', 2],
  ['vertical', 6],
  ['group', 2],
];

/** Fills a fresh state with the demo reader, a few other readers and unused invite codes. */
export async function seedDemo(state: ServiceState, demoPassword: string): Promise<DemoAccount> {
  const demo = await state.addUser({
    email: DEMO_EMAIL,
    password: demoPassword,
    displayName: 'Demo Reader',
  });
  for (const [type, id] of DEMO_FOLLOWS) state.subscribe(demo.id, type, id);
  // Read yesterday, so the demo starts with one period already done.
  state.summaryMarks.push({
    userId: demo.id,
    name: 'Personal Finance',
    period: '30d',
    action: 'read',
    at: state.startedAt - 20 * 3_600_000,
    arrival: state.nextArrival(),
  });
  for (const reader of OTHER_READERS) {
    const user = await state.addUser({ email: reader.email, password: newPassword() });
    for (const [type, id] of reader.follows) state.subscribe(user.id, type, id);
  }
  const invites = ['guest1@example.com', 'guest2@example.com', 'guest3@example.com'].map(
    (email) => {
      const { code, invite } = state.createInvite(email);
      return { code, email: invite.email };
    },
  );
  return { email: DEMO_EMAIL, password: demoPassword, invites };
}
