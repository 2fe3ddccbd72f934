import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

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

const styles = StyleSheet.create({ field: { marginTop: 8 } });
