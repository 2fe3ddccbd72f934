/*
 * Checks the invite request form against a running test service: what is stopped on the screen,
 * what is sent, and what each kind of answer shows. Each test opens a new screen on the shared
 * service, which is reset beforehand. Faults and delays are planted under the same path that sent
 * reads the recorded bodies from.
 */
import { screen } from 'expo-router/testing-library';

import { startTestService, type TestService } from '../../service/test-support/test-service';

import {
  eventually,
  openAccountScreen,
  screenTestTimeout,
  typeInto,
} from '@/test-support/account-screen-harness';

const path = '/api/v1/auth/request-access';
let service: TestService;

jest.setTimeout(screenTestTimeout);

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(() => service.control.reset());

const open = () => openAccountScreen('/request-access', { apiBase: service.url });
const sent = async () => (await service.control.requests(path)).map((r) => JSON.parse(r.body));

test.each([
  ['an address without "@"', 'reader.example.com'],
  ['only spaces', '   '],
])('%s shows the e-mail message and sends nothing', async (_case, email) => {
  const { user } = await open();
  await typeInto(user, 'Email', email);
  await user.press(screen.getByRole('button', { name: 'Request access' }));
  expect(await eventually(() => screen.getByText('Please enter a valid email.'))).toBeVisible();
  expect(await sent()).toEqual([]);
});

test('a lone "@" passes the check and the service decides', async () => {
  const { user } = await open();
  await typeInto(user, 'Email', '@');
  await user.press(screen.getByRole('button', { name: 'Request access' }));
  // The service's wording ends in 'email address.', the screen's own in 'email.'. A string given
  // to getByText must match the whole text, so this can only be the service's message.
  expect(
    await eventually(() => screen.getByText('Please enter a valid email address.')),
  ).toBeVisible();
  expect(await sent()).toEqual([{ email: '@', source: 'app' }]);
});

// A note that trims to nothing is left out of the body. In the second row the outer spaces and
// line breaks go, and the break between the two lines stays.
test.each([
  ['spaces only', '   ', { email: 'ada@example.org', source: 'app' }],
  [
    'inner line breaks',
    '\n  First line\nsecond line  \n',
    { email: 'ada@example.org', source: 'app', note: 'First line\nsecond line' },
  ],
])(
  'the e-mail and a note of %s are trimmed; success shows the confirmation',
  async (_c, note, body) => {
    const { user, app } = await open();
    await typeInto(user, 'Email', '  ada@example.org ');
    await typeInto(user, 'Anything we should know? (optional)', note);
    await user.press(screen.getByRole('button', { name: 'Request access' }));

    expect(await eventually(() => screen.getByText('Request sent'))).toBeVisible();
    expect(
      screen.getByText("Thanks — if you're eligible we'll email you an invite."),
    ).toBeVisible();
    // The confirmation takes the form's place, so the e-mail field can no longer be found.
    expect(screen.queryByLabelText('Email')).toBeNull();
    expect(await sent()).toEqual([body]);

    await user.press(screen.getByRole('button', { name: 'Back to login' }));
    expect(await eventually(() => screen.getByText('Welcome back'))).toBeVisible();
    expect(app.getPathname()).toBe('/login');
  },
);

// A 409 shows the service's own text. A 503 shows the general message although its body carries a
// text, and a dropped connection has no answer to quote.
test.each([
  [
    'a refusal',
    { kind: 'status', status: 409, body: { error: 'Already asked.' } },
    'Already asked.',
  ],
  [
    'a server failure, even with a text',
    { kind: 'status', status: 503, body: { error: 'Down for upkeep.' } },
    'Something went wrong. Please try again.',
  ],
  ['a lost connection', { kind: 'drop' }, 'Something went wrong. Please try again.'],
] as const)('%s shows its message and keeps the form', async (_case, fault, message) => {
  // Queued before the screen opens, for one request only.
  await service.control.queueFault({ path, count: 1, ...fault });
  const { user } = await open();
  await typeInto(user, 'Email', 'ada@example.org');
  await user.press(screen.getByRole('button', { name: 'Request access' }));
  expect(await eventually(() => screen.getByText(message))).toBeVisible();
  // The typed address is still there and the button works again, so the user can retry without
  // filling in the form anew.
  expect(screen.getByLabelText('Email')).toHaveDisplayValue('ada@example.org');
  expect(screen.getByRole('button', { name: 'Request access' })).toBeEnabled();
});

test('while the request runs the button is busy and a second press sends nothing', async () => {
  await service.control.delay(path, 2000);
  const { user } = await open();
  await typeInto(user, 'Email', 'ada@example.org');
  const button = screen.getByRole('button', { name: 'Request access' });
  await user.press(button);
  expect(button).toBeDisabled();
  // The label gives way to the spinner; the heading stays.
  expect(screen.getAllByText('Request access')).toHaveLength(1);
  // Pressed while the first request is still delayed; the count at the end shows that this press
  // sent nothing.
  await user.press(button);

  expect(await eventually(() => screen.getByText('Request sent'))).toBeVisible();
  expect(await sent()).toHaveLength(1);
});
