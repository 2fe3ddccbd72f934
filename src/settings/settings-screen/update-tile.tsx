import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, List } from 'react-native-paper';

import { updateServiceProvider } from '@/core/app-update';
import { useUpdateDialog } from '@/core/app-update-dialogs';
import { useSnackbar } from '@/core/snackbar';
import { useAppStyle } from '@/core/theme';

import { useMounted } from '@/core/use-mounted';
import { RowIcon } from '@/core/widgets/row-icon';

/** The installed version, and a check on demand: one at a time, silent once the screen is left. */
export function UpdateTile() {
  const registry = useStore();
  const style = useAppStyle();
  const host = useSnackbar();
  const mounted = useMounted();
  const { showUpdateDialog, updateDialog } = useUpdateDialog();
  const [label, setLabel] = useState('');
  const [checking, setChecking] = useState(false);
  // The flag above only lands on the next render; a second tap in the same frame sees this one.
  const running = useRef(false);

  useEffect(() => {
    void registry
      .get(updateServiceProvider)
      .currentVersionLabel()
      .then((text) => {
        if (mounted.current) setLabel(text);
      });
  }, [registry, mounted]);

  const _check = async () => {
    if (running.current) return;
    running.current = true;
    setChecking(true);
    const snackbar = host;
    try {
      const service = registry.get(updateServiceProvider);
      const info = await service.checkForUpdate();
      if (!mounted.current) return;
      if (info === null) snackbar("You're up to date.");
      else await showUpdateDialog(service, info);
    } finally {
      running.current = false;
      if (mounted.current) setChecking(false);
    }
  };

  return (
    <>
      <List.Item
        title="Check for updates"
        description={label !== '' ? `Version ${label}` : 'Quillmere'}
        left={() => <RowIcon name="system-update" color={style.colors.onSurfaceVariant} />}
        right={() =>
          checking ? (
            <View style={styles.trailing}>
              <ActivityIndicator size={20} accessibilityLabel="Checking for updates" />
            </View>
          ) : null
        }
        onPress={checking ? undefined : () => void _check()}
        disabled={checking}
        accessibilityRole="button"
        accessibilityLabel="Check for updates"
        accessibilityState={{ busy: checking, disabled: checking }}
      />
      {updateDialog}
    </>
  );
}

const styles = StyleSheet.create({
  trailing: { justifyContent: 'center', width: 24, alignItems: 'center' },
});
