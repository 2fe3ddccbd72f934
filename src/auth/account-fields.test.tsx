/*
 * Checks that typing in an account form redraws the typed field and none of the other counted
 * parts. Spies wrap the form's components and log each drawing to one list, which the test empties
 * after the screen has opened and again after each field. The screens run against one service
 * shared by the whole file.
 */
import { screen } from 'expo-router/testing-library';

import { startTestService, type TestService } from '../../service/test-support/test-service';

import * as errorLine from '@/core/widgets/error-line';
import {
  openAccountScreen,
  screenTestTimeout,
  typeInto,
} from '@/test-support/account-screen-harness';

import * as fields from './account-fields';
import * as page from './account-page';
import * as checkbox from './checkbox-row';

let service: TestService;

jest.setTimeout(screenTestTimeout);

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Every part the account forms are built of, counted as it is drawn: a field by its label, the
 * others by their name. Whatever redraws the form as a whole redraws its page and buttons too.
 */
function countDrawings() {
  const drawn: string[] = [];
  type Part = (props: { label: string }) => unknown;
  // The original is read before the spy takes its place; read afterwards, the wrapper would call
  // itself without end.
  const count = (module: object, name: string, label?: (props: { label: string }) => string) => {
    const parts = module as Record<string, Part>;
    const original = parts[name];
    jest.spyOn(parts, name).mockImplementation((props) => {
      drawn.push(label ? label(props) : name);
      return original(props);
    });
  };
  count(fields, 'AccountField', (props) => props.label);
  for (const name of ['BusyButton', 'LinkButton', 'FormHeading', 'FormLine', 'InfoLine'] as const)
    count(fields, name);
  count(page, 'AccountPage');
  count(checkbox, 'CheckboxRow');
  count(errorLine, 'ErrorLine');
  // `splice(0)` returns the list and empties it, so a call reports just the drawings since the
  // call before.
  return () => drawn.splice(0);
}

// Without this the next row would take the old spy for the original, and its wrapper would call
// itself.
afterEach(() => jest.restoreAllMocks());

test.each([
  ['/login', ['Email', 'Password']],
  ['/register', ['Invite code', 'Display name (optional)', 'Password (min 8 chars)']],
  ['/request-access', ['Email', 'Anything we should know? (optional)']],
  ['/forgot', ['Email']],
])('typing on %s redraws only the field typed in, once a keystroke', async (path, labels) => {
  // The spies have to be in place before the screen opens, or its first drawings would go
  // uncounted.
  const drawnSince = countDrawings();
  const { user } = await openAccountScreen(path, { apiBase: service.url });
  await screen.findByLabelText(labels[0]);
  expect(drawnSince()).toEqual(expect.arrayContaining(['AccountPage', 'BusyButton', ...labels]));
  for (const label of labels) {
    await typeInto(user, label, 'ab');
    // Typing 'ab' is two keystrokes, so 'Email' gives exactly ['Email', 'Email']; a drawing of the
    // page, a button or another field would break the equality.
    expect(drawnSince()).toEqual([label, label]);
    expect(screen.getByLabelText(label)).toHaveDisplayValue('ab');
  }
});
