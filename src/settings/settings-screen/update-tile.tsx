import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, List } from 'react-native-paper';

import { updateServiceProvider } from '@/core/app-update';
import { useUpdateDialog } from '@/core/app-update-dialogs';
import { useSnackbar } from '@/core/snackbar';
import { useAppStyle } from '@/core/theme';
import { useAction } from '@/core/use-action';
import { useFocusBackAfterWork } from '@/core/widgets/dropped-focus';
import { useDialogOpener } from '@/core/widgets/modal-dialog';
import { RowIcon } from '@/core/widgets/row-icon';
import { wordEnd } from '@/core/widgets/word-end';

const CHECK_FAILED = "Couldn't check for updates. Check your connection and try again.";

/** The installed version, and a check on demand: one at a time, silent once the screen is left. */
export function UpdateTile() {
  const registry = useStore();
  const style = useAppStyle();
  const host = useSnackbar();
  const action = useAction();
  const mounted = action.mounted;
  const checking = action.busy;
  const row = useDialogOpener();
  const { showUpdateDialog, updateDialog } = useUpdateDialog(row);
  const [label, setLabel] = useState('');

  useEffect(() => {
    void registry
      .get(updateServiceProvider)
      .currentVersionLabel()
      .then((text) => {
        if (mounted.current) setLabel(text);
      });
  }, [registry, mounted]);

  // Disabled while it checks, the row would lose a browser's keyboard focus for good.
  const noteFocus = useFocusBackAfterWork(checking, row);

  const _check = () => {
    noteFocus();
    return action.run(
      async () => {
        const service = registry.get(updateServiceProvider);
        let info;
        try {
          info = await service.findUpdate();
        } catch {
          // Not asked at all: that says nothing of whether the app is up to date.
          if (mounted.current) host(CHECK_FAILED);
          return;
        }
        if (!mounted.current) return;
        if (info === null) host("You're up to date.");
        else await showUpdateDialog(service, info);
      },
      // The check reports its own outcome; nothing is shown on the tile.
      () => null,
    );
  };

  const version = label !== '' ? `Version ${label}` : 'Quillmere';
  return (
    <>
      <List.Item
        ref={row}
        title={wordEnd('Check for updates')}
        titleNumberOfLines={0}
        description={version}
        left={() => <RowIcon name="cellphone-arrow-down" color={style.colors.onSurfaceVariant} />}
        right={() =>
          checking ? (
            <View style={styles.trailing}>
              <ActivityIndicator size={20} accessibilityLabel="Checking for updates" />
            </View>
          ) : null
        }
        onPress={checking ? undefined : _check}
        disabled={checking}
        accessibilityRole="button"
        accessibilityLabel={`Check for updates, ${version}`}
        accessibilityState={{ busy: checking, disabled: checking }}
      />
      {updateDialog}
    </>
  );
}

const styles = StyleSheet.create({
  trailing: { justifyContent: 'center', width: 24, alignItems: 'center' },
});
