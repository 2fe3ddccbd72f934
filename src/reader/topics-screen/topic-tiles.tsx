/*
 * Draws the parts of the topics screen: section headers, hints, the rows of followed and offered
 * topics, and the view for a failed load. Nothing here keeps state or talks to the service; data
 * and callbacks come in as props, and a press goes straight back out through them. Both kinds of
 * row are laid out by TopicRow, which is told how many lines there are besides being given the
 * texts, so each tile has to keep the two in step. For an offer, discoverSubtitle decides which
 * lines exist, and the row's height follows from that.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactElement, RefObject } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { FilledButton } from '@/core/widgets/filled-button';

import { interFamily } from '@/core/fonts';
import { useAppStyle } from '@/core/theme';
import type { DiscoverItem, Subscription } from '@/reader/reader-repository';
import { hiddenGlyph } from '@/core/widgets/glyph';

/** The two subtitle lines of a discover row; either may be absent. */
export interface DiscoverSubtitle {
  /**
   * Holds a group's member names when it has no description of its own.
   */
  readonly description: string | null;
  /**
   * The kind and the subscriber count joined into one line, as in "Group · 3 subscribers".
   */
  readonly meta: string | null;
}

/**
 * A line with nothing to say is null, not an empty string, because the tile counts the lines to
 * choose its height. A group with members "A, B", 3 subscribers and no description gives "A, B"
 * and "Group · 3 subscribers"; a vertical with 0 subscribers and a blank description gives null
 * for both.
 */
export function discoverSubtitle(item: DiscoverItem): DiscoverSubtitle {
  const parts: string[] = [];
  if (item.kind === 'group') parts.push('Group');
  const n = item.subscribers;
  // Zero and negative counts are left out, and exactly 1 takes the singular.
  if (n > 0) parts.push(`${n} subscriber${n === 1 ? '' : 's'}`);
  // A description of nothing but spaces becomes empty here and then counts as missing.
  const description = item.description?.trim() ?? '';
  let line: string | null = null;
  // The description wins over the member names, which are used for groups alone; an empty list of
  // names leaves the line null.
  if (description !== '') line = description;
  else if (item.kind === 'group' && item.memberNames) line = item.memberNames;
  return { description: line, meta: parts.length > 0 ? parts.join(' \u00b7 ') : null };
}

// Material list row heights: the tile grows only when it has more lines to show.
const rowHeight = { one: 56, two: 72, three: 88 } as const;

/**
 * A list row that is not itself pressable. Paper's list item wraps its row in a touchable that,
 * without a press action, marks the whole row disabled, and screen readers then announce its
 * button as disabled too.
 */
function TopicRow(props: {
  /**
   * Also the stem of the text box's id, which adds "-content"; the tests find both by it.
   */
  testID: string;
  /**
   * Counts the title too, so a row without a subtitle has 1.
   */
  lines: 1 | 2 | 3;
  leading: ReactElement;
  title: string;
  subtitle: ReactElement | null;
  trailing: ReactElement;
}) {
  // Lines run from 1 to 3 and the array from 0, so 3 lines pick index 2, a height of 88. It is
  // applied as a minimum, so a name or description that wraps can still make the row taller.
  const height = [rowHeight.one, rowHeight.two, rowHeight.three][props.lines - 1];
  // The name keeps room for a word or so at the text's size; where the button would leave it
  // less (large text, a narrow window), the button goes below it rather than cut the name.
  const nameRoom = 80 * useWindowDimensions().fontScale;
  // The row wraps, and flexBasis is the width the name claims when the break is decided: 80 at
  // normal text size, 160 at a font scale of 2. If icon, gaps and button leave less than that, the
  // button moves to the next line, where its automatic left margin keeps it at the right edge.
  return (
    <View testID={props.testID} style={[styles.row, { minHeight: height }]}>
      {props.leading}
      <View testID={`${props.testID}-content`} style={[styles.rowContent, { flexBasis: nameRoom }]}>
        <Text variant="bodyLarge" numberOfLines={2}>
          {props.title}
        </Text>
        {props.subtitle}
      </View>
      {props.trailing}
    </View>
  );
}

/**
 * The icon is decoration: a group's row also says "Group" in its subtitle, so the kind does not
 * depend on seeing it.
 */
function TopicIcon({ group, color }: { group: boolean; color: string }) {
  return (
    <View style={styles.leading}>
      <MaterialCommunityIcons
        name={group ? 'view-grid-outline' : 'pound'}
        size={24}
        color={color}
        {...hiddenGlyph}
      />
    </View>
  );
}

export function SectionHeader({ title, count }: { title: string; count: number }) {
  const muted = { color: useAppStyle().tones.mutedText };
  // The capitals go into the testID as well, so "Your topics" is found as "header-YOUR TOPICS".
  const shown = title.toUpperCase();
  // An empty section's count test yields false, which draws nothing. Using the number itself as
  // the condition would put a bare 0 inside a View, which React Native does not allow.
  return (
    <View style={styles.header} accessibilityRole="header" testID={`header-${shown}`}>
      <Text style={[styles.headerTitle, muted]}>{shown}</Text>
      {count > 0 && <Text style={[styles.headerCount, muted]}>{String(count)}</Text>}
    </View>
  );
}

export function Hint({ text }: { text: string }) {
  const { tones } = useAppStyle();
  return <Text style={[styles.hint, { color: tones.mutedText }]}>{text}</Text>;
}

export function SubscriptionTile({
  subscription,
  onUnsubscribe,
  buttonRef,
}: {
  subscription: Subscription;
  /**
   * Called on each press: the button is not disabled while a change is under way, so the caller
   * has to deal with repeated taps.
   */
  onUnsubscribe: () => void;
  /** Given the row's pressable button itself, not the surface around it. */
  buttonRef?: RefObject<View | null>;
}) {
  const subtle = useTheme().colors.onSurfaceVariant;
  const { tones } = useAppStyle();
  // The line count and the subtitle both depend on isGroup. Changing one without the other would
  // leave the row's height out of step with its text.
  return (
    <TopicRow
      testID={`subscription-${subscription.id}`}
      lines={subscription.isGroup ? 2 : 1}
      leading={<TopicIcon group={subscription.targetType === 'group'} color={tones.accent} />}
      title={subscription.name}
      subtitle={
        subscription.isGroup ? (
          <Text variant="bodyMedium" style={{ color: subtle }}>
            Group
          </Text>
        ) : null
      }
      trailing={
        <Button
          mode="outlined"
          style={styles.action}
          contentStyle={styles.actionContent}
          onPress={onUnsubscribe}
          touchableRef={buttonRef as RefObject<View>}
          accessibilityRole="button"
          accessibilityLabel={`Unsubscribe from ${subscription.name}`}
        >
          Unsubscribe
        </Button>
      }
    />
  );
}

export function DiscoverTile({
  item,
  onSubscribe,
  buttonRef,
}: {
  item: DiscoverItem;
  onSubscribe: () => void;
  /** Given the row's pressable button itself, not the surface around it. */
  buttonRef?: RefObject<View | null>;
}) {
  const subtle = useTheme().colors.onSurfaceVariant;
  const { tones } = useAppStyle();
  const { description, meta } = discoverSubtitle(item);
  // Counts the subtitle lines, 0 to 2, whereas TopicRow counts the title as well, so two lines
  // here become 3 there. A description counts as one line even though it may wrap to two.
  const lines = (description ? 1 : 0) + (meta ? 1 : 0);
  // The kind is part of the testID because a vertical and a group may have the same id.
  return (
    <TopicRow
      testID={`discover-${item.kind}-${item.id}`}
      lines={lines === 2 ? 3 : lines === 1 ? 2 : 1}
      leading={<TopicIcon group={item.isGroup} color={tones.mutedIcon} />}
      title={item.name}
      subtitle={
        lines === 0 ? null : (
          <View>
            {description !== null && (
              <Text
                variant="bodyMedium"
                numberOfLines={2}
                ellipsizeMode="tail"
                style={{ color: subtle }}
              >
                {description}
              </Text>
            )}
            {meta !== null && <Text style={[styles.meta, { color: tones.mutedText }]}>{meta}</Text>}
          </View>
        )
      }
      trailing={
        <FilledButton
          style={styles.action}
          onPress={onSubscribe}
          touchableRef={buttonRef as RefObject<View>}
          accessibilityRole="button"
          accessibilityLabel={`Subscribe to ${item.name}`}
        >
          Subscribe
        </FilledButton>
      }
    />
  );
}

export function ErrorView({
  message,
  onRetry,
  refreshControl,
}: {
  message: string;
  onRetry: () => void;
  /**
   * Handed to the scroll view, so the user can pull to reload after a failure just as on the list,
   * besides pressing Retry.
   */
  refreshControl: ReactElement<any>;
}) {
  const { tones } = useAppStyle();
  return (
    <ScrollView contentContainerStyle={styles.error} refreshControl={refreshControl}>
      <MaterialCommunityIcons
        name="cloud-off-outline"
        size={48}
        color={tones.mutedIcon}
        {...hiddenGlyph}
      />
      <Text style={styles.errorMessage}>{message}</Text>
      <FilledButton
        fullWidth
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel="Retry"
      >
        Retry
      </FilledButton>
    </ScrollView>
  );
}

/**
 * The error style grows to fill the scroll view, which centres a short message and still lets a
 * tall one scroll. The row's content may both grow and shrink, so the name takes the free width
 * but gives way to the button. The outlined button's content is at least 48 high, to keep it easy
 * to tap.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 20,
    paddingBottom: 8,
  },
  headerTitle: {
    fontSize: 12,
    fontFamily: interFamily(700),
    letterSpacing: 1.1,
  },
  headerCount: { fontSize: 12, fontFamily: interFamily(400) },
  hint: {
    fontSize: 14,
    lineHeight: 14 * 1.4,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 16,
    paddingVertical: 8,
    paddingLeft: 16,
    paddingRight: 16,
  },
  rowContent: { flexGrow: 1, flexShrink: 1, justifyContent: 'center' },
  leading: { justifyContent: 'center' },
  action: { alignSelf: 'center', marginLeft: 'auto' },
  actionContent: { minHeight: 48 },
  meta: { fontSize: 12, fontFamily: interFamily(400) },
  error: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
  },
  errorMessage: { textAlign: 'center' },
});
