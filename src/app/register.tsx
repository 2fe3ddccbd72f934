/*
 * Serves `/register` by drawing the registration screen, without route parameters.
 */
import { RegisterScreen } from '@/auth/register-screen';

export default function Route() {
  return <RegisterScreen />;
}
