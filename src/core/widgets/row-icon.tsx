/*
 * Draws one symbol at a fixed size in the caller's colour, centred vertically and inset from the
 * row's leading edge.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { hiddenGlyph } from './glyph';

/**
 * Taken from the icon set's own props, so a misspelt name fails type checking.
 */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The leading symbol of a settings row. */
export function RowIcon({ name, color }: { name: IconName; color: string }) {
  return (
    <View style={styles.leading}>
      <MaterialCommunityIcons name={name} size={24} color={color} {...hiddenGlyph} />
    </View>
  );
}

const styles = StyleSheet.create({
  leading: { justifyContent: 'center', paddingLeft: 16 },
});
