import { StyleSheet } from 'react-native';

import { fill, tr } from '@/core/l10n';
import { Text } from '@/core/paper-start';
import { useAppStyle } from '@/core/theme';

import type { HubMetrics } from './hub-layout';

/**
 * How long the cards not read today take to read, above the grid; nothing when there are none.
 * Its height is fixed, as the grid places its rows below it without measuring.
 */
export function UnreadTotal({
  minutes,
  lang,
  metrics,
}: {
  minutes: number;
  lang: string;
  metrics: HubMetrics;
}) {
  const { tones } = useAppStyle();
  if (minutes === 0) return null;
  return (
    <Text
      numberOfLines={1}
      style={[styles.total, metrics.total, { height: metrics.totalHeight, color: tones.mutedText }]}
      testID="hub-unread-total"
    >
      {fill(tr('unreadTotal', lang), String(minutes))}
    </Text>
  );
}

const styles = StyleSheet.create({
  total: { paddingHorizontal: 6, paddingBottom: 4 },
});
