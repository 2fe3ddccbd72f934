import { useId, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { Text } from '@/core/paper-start';
import { useAppStyle } from '@/core/theme';

import { hiddenFieldIcon } from './glyph';

/**
 * What the outlined field's magnifier and padding take from the width its label has at rest,
 * in logical pixels (the symbol does not grow with the font scale).
 */
const LABEL_INSET = 72;

export type SearchFieldProps = Omit<TextInputProps, 'label' | 'mode' | 'left' | 'style'> & {
  readonly label: string;
  readonly style?: StyleProp<ViewStyle>;
};

/**
 * An outlined search field with a magnifier. Its label sits in the outline, on a single line;
 * where the field is too narrow for it (a narrow or zoomed window, a large font), the label is
 * drawn above the field instead, where it wraps, rather than being cut short.
 */
export function SearchField({ label, style, ...field }: SearchFieldProps) {
  const app = useAppStyle();
  const id = useId();
  const [width, setWidth] = useState(0);
  const [labelWidth, setLabelWidth] = useState(0);
  const above = width > 0 && labelWidth > width - LABEL_INSET;
  return (
    <View style={style} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {/* The label's width on one line, at the field's text size; at most the field's. */}
      <View style={styles.measure} pointerEvents="none" aria-hidden>
        <Text
          variant="bodyLarge"
          numberOfLines={1}
          onLayout={(e) => setLabelWidth(e.nativeEvent.layout.width)}
        >
          {label}
        </Text>
      </View>
      {above && (
        <Text
          variant="bodySmall"
          nativeID={id}
          // The field itself carries the name; read once, not twice.
          aria-hidden
          style={[styles.above, { color: app.colors.onSurfaceVariant }]}
        >
          {label}
        </Text>
      )}
      <TextInput
        mode="outlined"
        label={above ? undefined : label}
        accessibilityLabel={label}
        aria-labelledby={above ? id : undefined}
        left={<TextInput.Icon icon="magnify" {...hiddenFieldIcon} />}
        {...field}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  measure: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 0,
    overflow: 'hidden',
    flexDirection: 'row',
    opacity: 0,
  },
  above: { marginHorizontal: 4, marginBottom: 4 },
});
