/*
 * Draws the settings page as one scrolling list in which rows either act through the registry when
 * pressed or open a dialog. A single `dialog` state holds which of the password and delete dialogs
 * is open, while the about dialog comes ready-made from its own hook. The password dialog reports
 * back here, where the snackbar message is raised, and a result arriving after the close takes a
 * separate path. The user is read from the session atom, so a session change redraws the account
 * row.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Divider, List } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { authControllerProvider, authStateAtom } from '@/core/auth-controller';
import { userLang, type AppUser } from '@/core/auth-models';
import { useAboutDialog } from '@/core/about';
import { tr } from '@/core/l10n';
import { useSnackbar } from '@/core/snackbar';
import { useAppStyle } from '@/core/theme';
import { useBackToHub } from '@/router/navigation';

import { ChangePasswordDialog } from './change-password-dialog';
import { DeleteAccountDialog } from './delete-account-dialog';
import { AnalyticsToggle } from './settings-screen/preference-tiles';
import { PageAppBar } from '@/core/widgets/page-app-bar';
import { AppearanceTile, ShowSourcesTile, TextSizeTile } from './settings-screen/display-tiles';
import { useDialogOpener } from '@/core/widgets/modal-dialog';
import { RowIcon } from '@/core/widgets/row-icon';
import { SettingsRow } from '@/core/widgets/settings-row';
import { UpdateTile } from './settings-screen/update-tile';
import { useMounted } from '@/core/use-mounted';
import { hiddenGlyph } from '@/core/widgets/glyph';
import { useFixedEnglish } from '@/core/widgets/fixed-english';
import { wordEnd } from '@/core/widgets/word-end';

/**
 * Shown under the delete row and repeated in its accessibility label, so what is seen and what is
 * read aloud can't drift apart.
 */
const DELETE_HINT = 'Permanently remove your account and all your data.';

/** The account row's title: the display name when the user has one, even an empty one. */
export function accountTitle(user: AppUser | null): string {
  // `??` passes over null and undefined only: a user "ada" without a display name is titled "ada",
  // while `||` would also swap an empty display name for the username. Without a user the title is
  // empty, and the row still draws.
  return user ? (user.displayName ?? user.username) : '';
}

/**
 * One value serves both dialogs, so at most one of them is open; null means neither. The `id`
 * becomes the dialog's React key.
 */
type OpenDialog = { kind: 'password' | 'delete'; id: number } | null;

/**
 * The signed-in account and the user's settings; its texts are fixed English ones. The reader's
 * own preferences come from the reader feature, handed in by the route.
 */
export function SettingsScreen({ readerPreferences }: { readerPreferences?: ReactNode }) {
  const registry = useStore();
  const backToHub = useBackToHub();
  const style = useAppStyle();
  const host = useSnackbar();
  // A password change can finish after the user has left. The callbacks below read
  // `mounted.current` at that moment, where a captured boolean would still hold the value of an
  // old render.
  const mounted = useMounted();
  const session = useAtomValue(authStateAtom);
  // The list runs under the system's navigation bar: its last row must be able to clear it.
  const { bottom } = useSafeAreaInsets();
  const user = session.user;
  const lang = userLang(session);
  const english = useFixedEnglish();
  // Which dialog is open; a new id per opening gives each a fresh, empty state.
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // Each opener is the ref of one row and is also handed to that row's dialog, so the three can't
  // be merged: a shared ref would point at just one of the rows.
  const aboutRow = useDialogOpener();
  const passwordRow = useDialogOpener();
  const deleteRow = useDialogOpener();
  const { showAboutQuillmere, aboutDialog } = useAboutDialog(aboutRow);

  // A ref, because counting needs no redraw of its own; the `setDialog` call brings that. The
  // count runs across both kinds: opening password, delete, password gives the ids 1, 2 and 3.
  const openings = useRef(0);
  const open = (kind: 'password' | 'delete') => setDialog({ kind, id: ++openings.current });
  const iconColor = style.colors.onSurfaceVariant;
  const errorColor = style.colors.error;

  const _changePassword = () => open('password');
  const passwordClosed = (changed: boolean) => {
    setDialog(null);
    if (changed && mounted.current) host('Password updated.');
  };
  // An update that was still running when the dialog was closed: it may well have landed.
  const passwordSettledLate = (failure: string | null) => {
    // Leaves `dialog` alone, because the user may have opened another one in the meantime and an
    // old request must not close it. A null failure means the update succeeded; a text is shown as
    // an error after the fixed sentence.
    if (!mounted.current) return;
    if (failure === null) host('Password updated.');
    else host(`Password not updated. ${failure}`, { error: true });
  };

  const showAbout = () => {
    // Takes the language from the session as it is at the press, not from the last render.
    void showAboutQuillmere(userLang(registry.get(authControllerProvider).value));
  };

  const signOut = () => {
    // The controller ends the session even without the service; the redirect does the rest.
    void registry.get(authControllerProvider).logout();
  };

  // The dialogs sit beside the list, not inside it, so they neither scroll with the rows nor take
  // its language props. `readerPreferences` may be undefined, and React then draws nothing in its
  // place.
  return (
    <View style={[styles.page, { backgroundColor: style.page }]}>
      <PageAppBar
        title="Settings"
        onBack={backToHub}
        backLabel={tr('back', lang)}
        language={english}
      />
      <ScrollView
        testID="settings-list"
        contentContainerStyle={{ paddingBottom: bottom }}
        {...english}
      >
        <SettingsRow
          title={accountTitle(user)}
          description={user?.email ?? ''}
          testID="account-row"
          leading={
            <View style={styles.avatar}>
              <Avatar.Icon
                size={40}
                icon={({ size, color }) => (
                  <MaterialCommunityIcons
                    name="account-outline"
                    size={size}
                    color={color}
                    {...hiddenGlyph}
                  />
                )}
              />
            </View>
          }
        />
        <Divider />
        {readerPreferences}
        <AppearanceTile />
        <TextSizeTile />
        <ShowSourcesTile />
        {/* Row titles wrap rather than end in "…" in a narrow window or at large text. */}
        <List.Item
          ref={aboutRow}
          title="About Quillmere"
          titleNumberOfLines={0}
          left={() => <RowIcon name="information-outline" color={iconColor} />}
          onPress={showAbout}
          accessibilityRole="button"
          accessibilityLabel="About Quillmere"
        />
        <Divider />
        <List.Item
          ref={passwordRow}
          title="Change password"
          titleNumberOfLines={0}
          left={() => <RowIcon name="form-textbox-password" color={iconColor} />}
          onPress={_changePassword}
          accessibilityRole="button"
          accessibilityLabel="Change password"
        />
        <List.Item
          title="Sign out"
          titleNumberOfLines={0}
          left={() => <RowIcon name="logout" color={iconColor} />}
          onPress={signOut}
          accessibilityRole="button"
          accessibilityLabel="Sign out"
        />
        <Divider />
        <UpdateTile />
        <AnalyticsToggle />
        <Divider />
        <List.Item
          ref={deleteRow}
          title={wordEnd('Delete account')}
          titleNumberOfLines={0}
          titleStyle={{ color: errorColor }}
          description={DELETE_HINT}
          descriptionNumberOfLines={0}
          left={() => <RowIcon name="delete-forever" color={errorColor} />}
          onPress={() => open('delete')}
          accessibilityRole="button"
          accessibilityLabel={`Delete account, ${DELETE_HINT}`}
        />
      </ScrollView>
      {aboutDialog}
      {dialog?.kind === 'password' && (
        <ChangePasswordDialog
          key={dialog.id}
          opener={passwordRow}
          onClose={passwordClosed}
          onLateOutcome={passwordSettledLate}
        />
      )}
      {dialog?.kind === 'delete' && (
        <DeleteAccountDialog key={dialog.id} opener={deleteRow} onClose={() => setDialog(null)} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  avatar: { justifyContent: 'center', paddingLeft: 16 },
});
