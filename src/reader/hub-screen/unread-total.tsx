import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { fill, tr } from '@/core/l10n';
import { useAppStyle } from '@/core/theme';
import type { ReaderCard } from '@/reader/reader-models';
import { unreadMinutes } from '@/reader/reading-time';

/** How long the cards not read today take to read; nothing when there are none. */
export function UnreadTotal({ cards, lang }: { cards: readonly ReaderCard[]; lang: string }) {
  const { tones } = useAppStyle();
  const minutes = unreadMinutes(cards, lang);
  if (minutes === 0) return null;
  return (
    <Text style={[styles.total, { color: tones.mutedText }]} testID="hub-unread-total">
      {fill(tr('unreadTotal', lang), String(minutes))}
    </Text>
  );
}

const styles = StyleSheet.create({
  total: { fontSize: 13, paddingHorizontal: 6, paddingBottom: 4 },
});
