import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  type TextStyle,
} from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { DialogTitle, ModalDialog, useDialogOpener } from '@/core/widgets/modal-dialog';

import { authControllerProvider } from '@/core/auth-controller';
import { userLang } from '@/core/auth-models';
import { interFamily } from '@/core/fonts';
import { tr } from '@/core/l10n';
import type { Registry } from '@/registry/registry';
import { useSnackbar, type ShowSnackbar } from '@/core/snackbar';
import { useReadingSizes } from '@/core/display-settings';
import { AppTheme, useAppStyle } from '@/core/theme';
import { nameKey } from '@/reader/library/library';
import { localDay } from '@/reader/library/library-days';
import { knownNamesProvider, knownNamesStateAtom } from '@/reader/library/known-names';
import { BASE_LANG, type NovelItems } from '@/reader/reader-models';
import { readerOutboxProvider } from '@/reader/outbox/reader-outbox';

import { definitionFor, prepareEntities } from './entity-scan';
import { useAction } from '@/core/use-action';
import { notTrackedText, trackedText, trackLaterText } from './track-messages';
import { useMounted } from '@/core/use-mounted';
import { hiddenGlyph } from '@/core/widgets/glyph';
import { textLanguage } from '@/core/widgets/text-language';
import { focusedElement, focusOverFrames } from '@/core/widgets/dropped-focus';

export interface EntityTextProps {
  readonly text: string;
  readonly novel: Pick<NovelItems, 'entities' | 'definitions'>;
  /** The reading size of the chosen text size: the summary's, or the smaller one of a highlight. */
  readonly size: number;
  /** The topic the text is from, kept with a name the user says they know. */
  readonly topic?: string;
  /** The language the text is written in, when it may not be the app's. */
  readonly textLang?: string;
  readonly testID?: string;
}

/** How long "I know this" waits for its dialog to fade out, in frames: two seconds at 60 a second. */
const UNMARK_FRAMES = 120;

interface OpenDefinition {
  readonly name: string;
  /** Tells this opening apart from a later one of the same name. */
  readonly id: number;
  /** False while the dialog fades out. */
  readonly visible: boolean;
}

/** Reading text whose novel entities are highlighted; a tap shows the definition and offers tracking. */
export function EntityText({ text, novel, size, topic = '', textLang, testID }: EntityTextProps) {
  const registry = useStore();
  const style = useAppStyle();
  // Taken here, in the reader's own place: the dialog is drawn in a portal, outside the host.
  const showSnackbar = useSnackbar();
  const mounted = useMounted();
  const [open, setOpen] = useState<OpenDefinition | null>(null);
  const nextId = useRef(0);
  // A name is a run inside this text, not a view of its own: the screen reader goes back to the text.
  const paragraph = useDialogOpener<Text>();

  // A name the user knows is no longer marked.
  const known = useAtomValue(knownNamesStateAtom);
  const entities = useMemo(
    () =>
      known.size === 0 ? novel.entities : novel.entities.filter((e) => !known.has(nameKey(e))),
    [novel.entities, known],
  );
  const runs = useMemo(() => prepareEntities(entities).runsFor(text), [entities, text]);
  // "I know this" takes the name's mark away, and with it the run a browser would give the focus
  // back to: once the dialog has gone, the text itself takes that focus, not the top of the page.
  const unmarking = useRef(false);
  useEffect(() => {
    if (!unmarking.current) return;
    unmarking.current = false;
    // The dialog keeps the focus while it fades out, and drops it to the page as it goes.
    focusOverFrames(() => {
      if (!mounted.current) return null;
      if (document.activeElement === document.body) return paragraph.current;
      return focusedElement()?.closest('[role="dialog"]') ? 'wait' : null;
    }, UNMARK_FRAMES);
  }, [runs, paragraph, mounted]);
  const base = AppTheme.reading(style, size);
  const { detail } = useReadingSizes();
  // A long definition scrolls within the dialog, so its title and buttons stay on screen.
  const definitionHeight = useWindowDimensions().height * 0.45;
  const mark = useMemo(
    () => [
      AppTheme.reading(style, size, 600),
      styles.mark,
      { backgroundColor: withOpacity(style.tones.marked.colour, style.tones.marked.opacity) },
    ],
    [style, size],
  );

  const close = (id: number) => {
    if (mounted.current) setOpen((o) => (o?.id === id ? { ...o, visible: false } : o));
  };

  const _showDefinition = (name: string) => setOpen({ name, id: ++nextId.current, visible: true });

  const lang = userLang(registry.get(authControllerProvider).value);
  const definition = open && definitionFor(open.name, novel.entities, novel.definitions);
  // A name is written as in the text; definitions come untranslated, in the service's language.
  const inText = textLanguage(textLang ?? lang, lang);

  return (
    <>
      <Text
        ref={paragraph}
        style={base}
        testID={testID}
        {...inText}
        // A browser's: focused by the code above only, never a tab stop of its own.
        {...({ tabIndex: -1 } as object)}
      >
        {runs.map((run, i) =>
          run.entity ? (
            <Text
              key={i}
              style={mark}
              onPress={() => _showDefinition(run.text)}
              {...({
                onKeyDown: (e: KeyPress) => {
                  if (activates(e)) _showDefinition(run.text);
                },
              } as object)}
              accessibilityRole="link"
              accessibilityLabel={run.text}
            >
              {run.text}
            </Text>
          ) : (
            run.text
          ),
        )}
      </Text>
      {open && (
        <Portal>
          <ModalDialog
            label={open.name}
            visible={open.visible}
            onDismiss={() => close(open.id)}
            opener={paragraph}
          >
            <DialogTitle style={styles.title}>
              <Text testID="definition-name" {...inText}>
                {open.name}
              </Text>
            </DialogTitle>
            <Dialog.Content>
              <ScrollView
                style={{ maxHeight: definitionHeight }}
                // Keyboard users scroll it too.
                focusable
                testID="definition-scroll"
              >
                <Text
                  style={AppTheme.reading(style, detail)}
                  testID="definition-text"
                  {...(typeof definition === 'string' && textLanguage(BASE_LANG, lang))}
                >
                  {definition ?? tr('noDefinition', lang)}
                </Text>
              </ScrollView>
            </Dialog.Content>
            {/* Large text on a narrow screen puts the second button under the first, not off the dialog. */}
            <Dialog.Actions style={styles.actions}>
              <Button
                onPress={() => {
                  unmarking.current = true;
                  void registry
                    .get(knownNamesProvider)
                    .markKnown({
                      name: open.name,
                      definition: definition ?? '',
                      topic,
                      day: localDay(new Date()),
                    })
                    .catch(() => undefined);
                  close(open.id);
                }}
                accessibilityLabel={tr('iKnowThis', lang)}
                contentStyle={styles.touch}
              >
                {tr('iKnowThis', lang)}
              </Button>
              <TrackButton
                label={tr('trackThis', lang)}
                action={() => _track(registry, showSnackbar, open.name, () => close(open.id))}
              />
            </Dialog.Actions>
          </ModalDialog>
        </Portal>
      )}
    </>
  );
}

/**
 * Asks the service to track name and reports how it went. It is not cancelled by closing the
 * dialog: the report goes to the host taken beforehand, which outlives the dialog and this text.
 */
async function _track(
  registry: Registry,
  showSnackbar: ShowSnackbar,
  name: string,
  closeDialog: () => void,
): Promise<void> {
  const lang = userLang(registry.get(authControllerProvider).value);
  // Never fails: a request that cannot be sent now waits in the outbox and is sent later,
  // unless the session is ending, which gives it up: that one was not tracked.
  const outcome = await registry.get(readerOutboxProvider).track(name);
  closeDialog();
  if (outcome.kind === 'tracked') showSnackbar(trackedText(name, outcome.vertical, lang));
  else if (outcome.kind === 'later') showSnackbar(trackLaterText(name, lang));
  else showSnackbar(notTrackedText(name, lang), { error: true });
}

/** A tonal button that runs its action once at a time and shows a spinner meanwhile. */
function TrackButton({ action, label }: { action: () => Promise<void>; label: string }) {
  const press = useAction();
  const busy = press.busy;

  // The action reports its own outcome.
  const _onPressed = () => press.run(action, () => null);

  return (
    <Button
      mode="contained-tonal"
      onPress={_onPressed}
      disabled={busy}
      // The platform's own spinner turns natively, with no animation running in JavaScript.
      icon={({ color }) =>
        busy ? (
          <ActivityIndicator size={16} color={color} />
        ) : (
          <MaterialCommunityIcons
            name="bell-plus-outline"
            size={18}
            color={color}
            {...hiddenGlyph}
          />
        )
      }
      accessibilityLabel={label}
      contentStyle={styles.touch}
    >
      {label}
    </Button>
  );
}

type KeyPress = { key: string; preventDefault(): void };

/**
 * Whether a key press activates a focused name: Enter and Space do, as on a button. A browser
 * opens a focused span on neither by itself; on a device the accessibility action goes through
 * `onPress`.
 */
function activates(e: KeyPress): boolean {
  if (e.key !== 'Enter' && e.key !== ' ') return false;
  // Space would otherwise scroll the reading list.
  e.preventDefault();
  return true;
}

/** #RRGGBB at an opacity, as an rgba() colour. */
function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

const styles = StyleSheet.create({
  mark: {
    textDecorationLine: 'underline',
    textDecorationStyle: 'dashed',
    cursor: 'pointer',
  } satisfies TextStyle,
  title: { fontFamily: interFamily(700) },
  touch: { minHeight: 48 },
  actions: { flexWrap: 'wrap', rowGap: 8 },
});
