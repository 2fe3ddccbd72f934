/*
 * Draws the reader's bottom row purely from its props and the theme, keeping no state of its own.
 * A press goes up through a callback; the reader changes its visit, redraws, and the new selection
 * comes back down as props. The reader also measures this bar's height to keep snackbars above it,
 * so padding or wrapping chips that make it taller move them too.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { interFamily } from '@/core/fonts';
import { tr } from '@/core/l10n';
import { useAppStyle } from '@/core/theme';

/** The period chips at the start and the next (or done) button at the end. */
export function BottomBar({
  lang,
  chips,
  selected,
  onChip,
  last,
  onNext,
}: {
  lang: string;
  /** Period keys in display order. */
  chips: readonly string[];
  /** The period shown; it may be none of the chips. */
  selected: string;
  /**
   * Gets the key as it stands in `chips`, not the upper-case label. A press on the chip already
   * selected is passed on as well.
   */
  onChip: (period: string) => void;
  /**
   * True for a single card too: with one card the reader passes 0 >= 0.
   */
  last: boolean;
  onNext: () => void;
}) {
  const style = useAppStyle();
  // Added to the bar's own 8 below, so an inset of 34 pads 42: the background reaches the screen
  // edge while the buttons stay above the system area.
  const insets = useSafeAreaInsets();
  const { chip, action } = style.tones;
  // The arrow is for the eye only; the button's accessibility label leaves it out.
  const label = last ? tr('done', lang) : `${tr('next', lang)}  \u2192`;

  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: style.colors.surface, paddingBottom: 8 + insets.bottom },
      ]}
    >
      <View style={styles.chips}>
        {chips.map((key) => {
          // When `selected` matches no key, every chip is drawn idle.
          const on = key === selected;
          return (
            <Pressable
              key={key}
              onPress={() => onChip(key)}
              accessibilityRole="button"
              accessibilityLabel={key.toUpperCase()}
              // A toggle button to the web's assistive technology; "selected" to TalkBack.
              aria-pressed={on}
              accessibilityState={{ selected: on }}
              style={styles.chipTarget}
            >
              <View
                style={[
                  styles.chip,
                  on
                    ? { backgroundColor: chip.onFill, borderColor: chip.onFill }
                    : { backgroundColor: chip.idleFill, borderColor: chip.idleBorder },
                ]}
                testID={`chip-${key}`}
              >
                <Text style={[styles.chipLabel, { color: on ? chip.onText : chip.idleText }]}>
                  {key.toUpperCase()}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </View>
      <Pressable
        // On the last card the button only says so.
        onPress={last ? undefined : onNext}
        disabled={last}
        accessibilityRole="button"
        accessibilityLabel={last ? tr('done', lang) : tr('next', lang)}
        accessibilityState={{ disabled: last }}
        style={[styles.next, { backgroundColor: last ? action.doneFill : action.fill }]}
        testID="reader-next"
      >
        <Text style={[styles.nextLabel, { color: last ? action.doneText : action.text }]}>
          {label}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * `chips` shrinks and wraps onto more rows, so the next button keeps its width. `chipTarget` holds
 * the 48 touch size around the smaller pill, and its side padding of 3 leaves 6 between
 * neighbouring pills.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingTop: 8,
  },
  chips: { flexDirection: 'row', flexShrink: 1, flexWrap: 'wrap' },
  chipTarget: { minHeight: 48, minWidth: 48, justifyContent: 'center', paddingHorizontal: 3 },
  chip: {
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    alignItems: 'center',
  },
  chipLabel: { fontSize: 13, fontFamily: interFamily(700) },
  next: {
    minHeight: 48,
    borderRadius: 10,
    paddingHorizontal: 20,
    justifyContent: 'center',
    marginLeft: 8,
  },
  nextLabel: { fontSize: 15, fontFamily: interFamily(600) },
});
