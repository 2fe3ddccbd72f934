import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppStyle } from '@/core/theme';

/**
 * A checkbox row that is one control: the toolkit's item nests a second pressable box inside
 * its own and leaves the web without a checked state, so assistive technology met two controls
 * and could not tell whether either was ticked.
 */
export function CheckboxRow({
  label,
  checked,
  disabled,
  onToggle,
}: {
  label: string;
  checked: boolean;
  disabled: boolean;
  onToggle: () => void;
}) {
  const { colors } = useAppStyle();
  const colour = disabled
    ? colors.onSurfaceDisabled
    : checked
      ? colors.primary
      : colors.onSurfaceVariant;
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onToggle}
      style={styles.row}
    >
      <MaterialCommunityIcons
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={colour}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
      <Text
        variant="bodyMedium"
        style={[styles.label, { color: disabled ? colors.onSurfaceDisabled : colors.onSurface }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: 12 },
  label: { flexShrink: 1 },
});
