/*
 * Shows a short description of the app with its service host and version, and offers it to a view
 * as a hook: a function that opens the dialog and an element the view has to render. Opening reads
 * the version label first, then puts language, host and version into state, which makes the
 * element appear. The caller's promise is settled from outside through a resolver kept in a ref,
 * so closing, reopening and leaving the view can all end the wait.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { DialogTitle, ModalDialog, type DialogOpener } from './widgets/modal-dialog';

import { packageInfoProvider } from '@/platform/package-info-impl';
import { readVersionLabel } from '@/platform/package-info';
import { hiddenGlyph } from '@/core/widgets/glyph';

import { apiBaseProvider } from './api-base';
import { interFamily } from './fonts';
import { useReadingSizes } from './display-settings';
import { AppTheme, useAppStyle } from './theme';
import { useMounted } from './use-mounted';

// The app icon at three times its largest in-app size (96), not the 1024-pixel launcher artwork.
const appIcon = require('../../assets/branding/app_icon_288.png');

// "intelligens\u00ADbriefing": the soft hyphen marks where the long word may break at a line end.
const aboutTexts = {
  en: {
    body:
      'Quillmere reads your mail and gives you a calm, daily intelligence briefing \u2014 by topic, ' +
      'in plain language. Less inbox, more signal.\n\n' +
      'Local AI processing. English and Swedish. Your mail stays yours.',
    close: 'Close',
  },
  sv: {
    body:
      'Quillmere läser din post och ger dig en lugn, daglig intelligens\u00ADbriefing \u2014 per ämne, ' +
      'på vanligt språk. Mindre inkorg, mer signal.\n\n' +
      'Lokal AI-bearbetning. Engelska och svenska. Din post förblir din.',
    close: 'Stäng',
  },
} as const;

/** The service's host as shown to people: the API base without its scheme. */
export function siteLabel(apiBase: string): string {
  // Only a scheme at the very start is cut. A port or path after the host stays, and a base
  // without http or https comes back unchanged.
  return apiBase.replace(/^https?:\/\//, '');
}

/**
 * Everything the dialog displays, gathered once per opening; a null in its place means the dialog
 * is closed.
 */
type Shown = { lang: 'en' | 'sv'; site: string; version: string };

export interface AboutDialog {
  /** Shows what the app does, its service and its version; completes when closed. Never fails. */
  showAboutQuillmere(lang: string): Promise<void>;
  /** Render this in the view that opens the dialog. */
  aboutDialog: ReactElement | null;
}

/** `opener`: the control that opens the dialog, given the screen reader's focus back. */
export function useAboutDialog(opener?: DialogOpener): AboutDialog {
  // Providers are read from the store at the moment of opening, not subscribed to, so an open
  // dialog keeps the host it was opened with.
  const registry = useStore();
  const [shown, setShown] = useState<Shown | null>(null);
  const mountedRef = useMounted();
  // The resolver of the promise the current caller awaits, null when nobody waits. A ref, because
  // changing it must not render and the unmount cleanup needs the latest value.
  const settle = useRef<(() => void) | null>(null);

  useEffect(() => {
    return () => {
      // Leaving the view ends the wait of whoever opened the dialog.
      settle.current?.();
      settle.current = null;
    };
  }, []);

  // The resolver is taken and cleared before it is called, so a second close finds null and
  // settles nothing twice.
  const close = useCallback(() => {
    const done = settle.current;
    settle.current = null;
    if (mountedRef.current) setShown(null);
    done?.();
  }, [mountedRef]);

  const showAboutQuillmere = useCallback(
    async (lang: string) => {
      const version = await readVersionLabel(registry.get(packageInfoProvider));
      // The view can go away during the read above; the caller's promise then completes without a
      // dialog.
      if (!mountedRef.current) return;
      // Opening again while a dialog is up ends the earlier caller's wait. Overwriting the ref
      // without this would leave that promise pending forever.
      settle.current?.();
      // A promise runs its executor at once, so the resolver is in place before the state change
      // can bring up a dialog to close.
      const closed = new Promise<void>((resolve) => (settle.current = resolve));
      // Any language but exactly 'sv' falls back to English, so 'de' gives 'en'.
      setShown({
        lang: lang === 'sv' ? 'sv' : 'en',
        site: siteLabel(registry.get(apiBaseProvider)),
        version,
      });
      return closed;
    },
    [registry, mountedRef],
  );

  // Closed means not rendered at all, which is why the dialog itself can pass a constant
  // `visible`.
  const aboutDialog = shown && <AboutQuillmereDialog {...shown} opener={opener} onClose={close} />;
  return { showAboutQuillmere, aboutDialog };
}

function AboutQuillmereDialog({
  lang,
  site,
  version,
  opener,
  onClose,
}: Shown & { opener?: DialogOpener; onClose: () => void }) {
  const style = useAppStyle();
  const { scale } = useReadingSizes();
  const texts = aboutTexts[lang];
  const muted = style.tones.mutedIcon;
  // These lines stay at size 13 whatever the reading scale; only the body follows it, for example
  // 15 * 1.2 = 18.
  const small = [styles.small, { color: style.tones.mutedText }];
  return (
    <Portal>
      <ModalDialog
        label="Quillmere"
        visible
        onDismiss={onClose}
        opener={opener}
        testID="about-dialog"
      >
        <View style={styles.title}>
          <Image source={appIcon} style={styles.icon} accessibilityIgnoresInvertColors />
          <DialogTitle variant="titleLarge" style={styles.name}>
            Quillmere
          </DialogTitle>
        </View>
        <Dialog.Content style={styles.content}>
          <Text style={AppTheme.reading(style, 15 * scale)} testID="about-body">
            {texts.body}
          </Text>
          <View style={styles.row}>
            <MaterialCommunityIcons name="web" size={16} color={muted} {...hiddenGlyph} />
            <Text style={small}>{site}</Text>
          </View>
          {version !== '' && (
            <View style={styles.row}>
              <MaterialCommunityIcons name="pound" size={16} color={muted} {...hiddenGlyph} />
              <Text style={small}>{`Version ${version}`}</Text>
            </View>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel={texts.close}
            contentStyle={styles.target}
          >
            {texts.close}
          </Button>
        </Dialog.Actions>
      </ModalDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 24,
    marginBottom: 16,
  },
  icon: { width: 46, height: 46, borderRadius: 12 },
  name: {
    fontFamily: interFamily(700),
    fontWeight: '700',
    marginTop: 0,
    marginBottom: 0,
    marginHorizontal: 0,
  },
  content: { alignItems: 'flex-start', gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  small: { fontSize: 13 },
  target: { minHeight: 48 },
});
