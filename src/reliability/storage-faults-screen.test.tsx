/*
 * Opens the app on its real screens over a secure store where reading, writing and deleting throw,
 * and signs in against a running test service. The failed reads must still lead to the sign-in
 * screen, and the failed write must show up as a message there, with the typed email kept.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { startTestService, type TestService } from '../../service/test-support/test-service';
import {
  eventually,
  openAccountScreen,
  screenTestTimeout,
  typeInto,
} from '@/test-support/account-screen-harness';
import { SESSION_WRITE_TEXT } from '@/core/api-client';

import { faultySecureStorage } from './support/faulty-storage';
import { memorySecureStorage } from '@/test-support/platform-fakes';

jest.setTimeout(screenTestTimeout);

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

test('with a secure store that throws on every call, the app opens on sign-in and says why a sign-in fails', async () => {
  const broken = faultySecureStorage(memorySecureStorage(), {
    read: 'throws',
    write: 'throws',
    remove: 'throws',
  });
  // The account exists at the service and its password is right, so the sign-in gets as far as
  // storing the session, which is the step that fails.
  const { email, password } = await service.control.demo();
  const { user } = await openAccountScreen('/', { apiBase: service.url, secureStorage: broken });

  await eventually(() => screen.getByRole('button', { name: 'Sign in' }));
  expect(screen.getByLabelText('Email')).toHaveDisplayValue('');

  await typeInto(user, 'Email', email);
  await typeInto(user, 'Password', password);
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));

  await eventually(() => screen.getByText(SESSION_WRITE_TEXT));
  // What was typed stays.
  expect(screen.getByLabelText('Email')).toHaveDisplayValue(email);
});
