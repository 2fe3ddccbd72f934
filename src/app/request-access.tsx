/*
 * Serves `/request-access` by drawing the access request screen, without route parameters.
 */
import { RequestAccessScreen } from '@/auth/request-access-screen';

export default function Route() {
  return <RequestAccessScreen />;
}
