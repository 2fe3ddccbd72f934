/*
 * Serves `/login` by drawing the sign-in screen, without route parameters.
 */
import { LoginScreen } from '@/auth/login-screen';

export default function Route() {
  return <LoginScreen />;
}
