/*
 * Draws the glossary screen as a route under the reader's stack.
 */
import { GlossaryScreen } from '@/reader/glossary-screen';

export default function Route() {
  return <GlossaryScreen />;
}
