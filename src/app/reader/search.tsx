/*
 * Draws the search screen as a route under the reader's stack.
 */
import { SearchScreen } from '@/reader/search-screen';

export default function Route() {
  return <SearchScreen />;
}
