/*
 * Draws the topics screen as a route under the reader's stack.
 */
import { TopicsScreen } from '@/reader/topics-screen';

export default function Route() {
  return <TopicsScreen />;
}
