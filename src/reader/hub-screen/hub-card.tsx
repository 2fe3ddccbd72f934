import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, type RefObject } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { interFamily } from '@/core/fonts';
import { fill, tr } from '@/core/l10n';
import { Text } from '@/core/paper-start';
import { useAppStyle } from '@/core/theme';
import { hiddenGlyph } from '@/core/widgets/glyph';
import { wordEnd } from '@/core/widgets/word-end';
import type { ReaderCard } from '@/reader/reader-models';
import { cardReadingMinutes } from '@/reader/reading-time';

import { HEADER_GAP, HEADER_MIN, TILE_PADDING, type HubMetrics } from './hub-layout';

export interface HubCardProps {
  readonly card: ReaderCard;
  readonly index: number;
  readonly lang: string;
  /** Highlights of the most recent period that the user has not seen in it before. */
  readonly fresh?: number;
  /** Stable across redraws, so a tile redraws only for its own card or the language. */
  readonly onOpen: (index: number) => void;
  /** The tile's height and text sizes, the same for every tile of the grid. */
  readonly metrics: HubMetrics;
  /** Set on the first tile only: the grid's first control. */
  readonly tileRef?: RefObject<View | null>;
}

/**
 * What a screen reader says for a tile. First the texts drawn on it, in the order they are drawn,
 * so the name a person sees is one voice control answers to; then what only the symbol and the
 * dot tell ("Energy Markets, 3 new, 24H, 2 min: …. Group, unread.").
 */
export function tileLabel(tile: {
  /** The texts of the tile's top line, as drawn: name, new highlights, period, reading time. */
  seen: readonly string[];
  /** The preview as drawn, or what is drawn in its place. */
  preview: string;
  /** What the tile shows without words: that it is a group, that it is unread. */
  states: readonly string[];
}): string {
  const shown = `${tile.seen.join(', ')}: ${tile.preview}`.trimEnd();
  if (tile.states.length === 0) return shown;
  const said = tile.states.join(', ');
  const stop = /[.!?…]$/.test(shown) ? ' ' : '. ';
  return `${shown}${stop}${said.charAt(0).toUpperCase()}${said.slice(1)}.`;
}

/** One grid tile: the topic, its most recent period, whether it is unread, and a preview. */
function HubCardView({ card, index, lang, fresh = 0, onOpen, metrics, tileRef }: HubCardProps) {
  const style = useAppStyle();
  const { tones } = style;
  const period = card.recentPeriod().toUpperCase();
  const preview = card.recentPreview(lang);
  const unread = !card.readToday;
  const minutes = cardReadingMinutes(card, lang);
  const time = minutes > 0 ? fill(tr('readingTime', lang), String(minutes)) : '';
  const freshText = fresh > 0 ? fill(tr('newCount', lang), String(fresh)) : '';
  const labels = (
    <>
      {freshText !== '' && (
        <Text numberOfLines={1} style={[styles.fresh, metrics.label, { color: tones.accentText }]}>
          {wordEnd(freshText)}
        </Text>
      )}
      <Text numberOfLines={1} style={[styles.period, metrics.label, { color: tones.mutedText }]}>
        {wordEnd(period)}
      </Text>
      {time !== '' && (
        <Text
          numberOfLines={1}
          style={[styles.period, metrics.label, { color: tones.mutedText }]}
          testID="hub-tile-time"
        >
          {wordEnd(time)}
        </Text>
      )}
      {unread && (
        <View style={[styles.dot, { backgroundColor: tones.accent }]} testID="hub-tile-unread" />
      )}
    </>
  );
  return (
    <Pressable
      ref={tileRef}
      accessibilityRole="button"
      accessibilityLabel={tileLabel({
        seen: [card.name, ...(freshText ? [freshText] : []), period, ...(time ? [time] : [])],
        preview: preview || tr('noSummaryYet', lang),
        states: [
          ...(card.level === 'group' ? [tr('group', lang)] : []),
          ...(unread ? [tr('unread', lang)] : []),
        ],
      })}
      onPress={() => onOpen(index)}
      style={({ pressed }) => [
        styles.tile,
        {
          height: metrics.tileHeight,
          backgroundColor: style.colors.surface,
          borderColor: style.colors.outlineVariant,
          opacity: pressed ? 0.85 : 1,
        },
      ]}
      testID={`hub-tile-${index}`}
    >
      <View style={styles.header}>
        {card.level === 'group' && (
          <MaterialCommunityIcons
            name="account-group"
            size={16}
            color={tones.accent}
            style={styles.group}
            testID="hub-tile-group"
            {...hiddenGlyph}
          />
        )}
        <Text
          numberOfLines={metrics.nameLines}
          ellipsizeMode="tail"
          style={[styles.name, metrics.name, { color: style.colors.onSurface }]}
        >
          {wordEnd(card.name)}
        </Text>
        {metrics.nameLines === 2 ? <View style={styles.labelLine}>{labels}</View> : labels}
      </View>
      {preview ? (
        <Text
          numberOfLines={metrics.previewLines}
          ellipsizeMode="tail"
          style={[metrics.preview, { color: style.colors.onSurfaceVariant }]}
        >
          {preview}
        </Text>
      ) : (
        <Text style={[metrics.preview, styles.noPreview, { color: tones.mutedText }]}>
          {tr('noSummaryYet', lang)}
        </Text>
      )}
    </Pressable>
  );
}

// Each payload is parsed afresh, so an unchanged card arrives as a new object; its wire form
// tells whether anything changed. Worked out once per card and only when a tile is compared.
const contentKeys = new WeakMap<ReaderCard, string>();

function contentKey(card: ReaderCard): string {
  let key = contentKeys.get(card);
  if (key === undefined) {
    key = JSON.stringify(card.toJson());
    contentKeys.set(card, key);
  }
  return key;
}

export function sameTile(a: HubCardProps, b: HubCardProps): boolean {
  return (
    a.index === b.index &&
    a.lang === b.lang &&
    (a.fresh ?? 0) === (b.fresh ?? 0) &&
    a.onOpen === b.onOpen &&
    a.metrics === b.metrics &&
    a.tileRef === b.tileRef &&
    (a.card === b.card || contentKey(a.card) === contentKey(b.card))
  );
}

export const HubCard = memo(HubCardView, sameTile);

const styles = StyleSheet.create({
  tile: {
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    padding: TILE_PADDING,
    // The grid places rows by this fixed height; text past it must not spill onto the next row.
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    marginBottom: HEADER_GAP,
    minHeight: HEADER_MIN,
  },
  group: { marginRight: 6 },
  name: { flex: 1, minWidth: '50%', fontFamily: interFamily(700) },
  period: { marginLeft: 8, letterSpacing: 0.6, fontFamily: interFamily(600) },
  fresh: { marginLeft: 8, fontFamily: interFamily(700) },
  dot: { marginLeft: 6, width: 8, height: 8, borderRadius: 4 },
  // Takes a line of its own below a name that may wrap; its start takes back the first label's gap.
  labelLine: {
    width: '100%',
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    marginLeft: -8,
  },
  noPreview: { fontFamily: interFamily(400, true), fontStyle: 'italic' },
});
