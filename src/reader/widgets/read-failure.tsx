import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppStyle } from '@/core/theme';
import { tr, type TextKey } from '@/core/l10n';

/** A read of the device's library that failed: what happened, and a way to read again. */
export function ReadFailure({
  message,
  lang,
  onRetry,
}: {
  message: TextKey;
  lang: string;
  onRetry: () => void;
}) {
  const style = useAppStyle();
  return (
    <View style={styles.message}>
      <Text style={[styles.centred, { color: style.tones.mutedText }]}>{tr(message, lang)}</Text>
      <Button onPress={onRetry} accessibilityLabel={tr('retry', lang)} contentStyle={styles.target}>
        {tr('retry', lang)}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  message: { padding: 24 },
  centred: { textAlign: 'center' },
  target: { minHeight: 48 },
});
