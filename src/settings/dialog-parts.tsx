import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { ApiException } from '@/core/api-exception';

/**
 * For a dialog whose request may outlive it, since closing does not call the request back:
 * `close` closes the dialog once (two presses may both succeed), and `outcome` runs the request
 * and, when the dialog was closed before it ended, tells `late` how it went: null once it went
 * through, else the failure's message.
 */
export function useOutlivingRequest<A extends unknown[]>(
  onClose: (...args: A) => void,
  late: (failure: string | null) => void,
) {
  const closed = useRef(false);
  const close = (...args: A) => {
    if (closed.current) return;
    closed.current = true;
    onClose(...args);
  };
  async function outcome<T>(request: Promise<T>): Promise<T> {
    try {
      const result = await request;
      if (closed.current) late(null);
      return result;
    } catch (error) {
      if (closed.current) late(ApiException.from(error).message);
      throw error;
    }
  }
  return { close, outcome };
}

/** A password typed exactly as entered: nothing corrected, capitalised or filled in. */
export function PasswordField({
  label,
  value,
  onChangeText,
  editable = true,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  editable?: boolean;
}) {
  return (
    <TextInput
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      editable={editable}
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
