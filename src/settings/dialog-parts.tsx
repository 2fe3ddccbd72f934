import { atom, useAtomValue, type PrimitiveAtom } from 'jotai';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { useAppStyle } from '@/core/theme';

/** A dialog's error text, or null; observed by its error line alone. */
export type ErrorHolder = PrimitiveAtom<string | null>;

/** A fresh holder for each opening of a dialog. */
export function useErrorHolder(): ErrorHolder {
  const [holder] = useState(() => atom<string | null>(null));
  return holder;
}

/** Takes no room until there is an error to show. */
export function ErrorLine({ holder }: { holder: ErrorHolder }) {
  const error = useAtomValue(holder);
  const style = useAppStyle();
  if (error === null) return null;
  return (
    <Text
      variant="bodyMedium"
      style={[styles.error, { color: style.colors.error }]}
      accessibilityLiveRegion="polite"
      testID="dialog-error"
    >
      {error}
    </Text>
  );
}

/** A password typed exactly as entered: nothing corrected, capitalised or filled in. */
export function PasswordField({
  label,
  value,
  onChangeText,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
}) {
  return (
    <TextInput
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
      autoComplete="off"
      textContentType="none"
      importantForAutofill="no"
      smartInsertDelete={false}
      style={styles.field}
    />
  );
}

const styles = StyleSheet.create({
  error: { marginTop: 8 },
  field: { marginTop: 8 },
});
