import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { interFamily } from '@/core/fonts';
import { useAppStyle } from '@/core/theme';

import { useChoiceKeys } from './choice-keys';

export interface Choice<T extends string> {
  readonly value: T;
  /** What the segment shows. */
  readonly label: string;
  /** Said after the shown label where that is only a short form ("EN": "English"). */
  readonly spoken?: string;
}

/**
 * A segment's name: what it shows first, so voice control answers to the seen word, then the
 * long form and the group, which a screen reader on a device does not say by itself.
 */
export function segmentLabel(group: string, choice: Choice<string>): string {
  return [choice.label, choice.spoken, group].filter(Boolean).join(', ');
}

/**
 * One segment per choice, exactly one of them chosen: a radio group to assistive technology, so
 * each segment says whether it is the chosen one. Segments wrap onto a second line rather than
 * cut their labels when the text is large. In a browser the group is one tab stop, worked with
 * the arrow keys.
 */
export function ChoiceSegments<T extends string>({
  label,
  value,
  choices,
  onChoose,
  testID,
}: {
  /** The group's name, said after each choice. */
  label: string;
  value: T;
  choices: readonly Choice<T>[];
  onChoose: (value: T) => void;
  testID?: string;
}) {
  const { colors } = useAppStyle();
  const keys = useChoiceKeys(
    choices.map((choice) => choice.value),
    value,
    onChoose,
  );
  return (
    <View style={styles.group} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {choices.map((choice, i) => {
        const on = choice.value === value;
        return (
          <Pressable
            key={choice.value}
            {...keys(i)}
            accessibilityRole="radio"
            accessibilityLabel={segmentLabel(label, choice)}
            accessibilityState={{ checked: on }}
            aria-checked={on}
            onPress={() => {
              if (!on) onChoose(choice.value);
            }}
            style={[
              styles.segment,
              i === 0 && styles.first,
              i === choices.length - 1 && styles.last,
              {
                borderColor: colors.outline,
                backgroundColor: on ? colors.secondaryContainer : 'transparent',
              },
            ]}
            testID={testID && `${testID}-${choice.value}`}
          >
            <Text
              style={[styles.label, { color: on ? colors.onSecondaryContainer : colors.onSurface }]}
            >
              {choice.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', flexWrap: 'wrap' },
  segment: {
    flexGrow: 1,
    minHeight: 48,
    minWidth: 64,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderWidth: 1,
    marginLeft: -1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  first: { marginLeft: 0, borderTopLeftRadius: 20, borderBottomLeftRadius: 20 },
  last: { borderTopRightRadius: 20, borderBottomRightRadius: 20 },
  label: { fontSize: 14, fontFamily: interFamily(500), textAlign: 'center' },
});
