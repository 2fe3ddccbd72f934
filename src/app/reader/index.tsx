/*
 * Draws the hub, the reader stack's initial route.
 */
import { HubScreen } from '@/reader/hub-screen';

export default function Route() {
  return <HubScreen />;
}
