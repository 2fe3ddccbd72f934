/*
 * Serves `/forgot` by drawing the password reset screen, without route parameters.
 */
import { ForgotPasswordScreen } from '@/auth/forgot-password-screen';

export default function Route() {
  return <ForgotPasswordScreen />;
}
