import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Text } from 'react-native-paper';

import {
  UpdateException,
  updateServiceProvider,
  type UpdateFailure,
  type UpdateInfo,
  type UpdateService,
} from './app-update';
import { useMounted } from './use-mounted';
import { whenIdle } from './when-idle';
import { DialogTitle, ModalDialog, type DialogOpener } from './widgets/modal-dialog';
import { useFixedEnglish } from './widgets/fixed-english';
import { ProgressRing } from './widgets/progress-ring';
import { provider } from '@/registry/registry';

type Shown = { stage: 'offer' | 'progress'; service: UpdateService; info: UpdateInfo };

export interface UpdateDialog {
  /**
   * Offers the update and, when accepted, shows the download until the installer opens or the
   * failure is acknowledged. Completes when every dialog is closed, or when the view is left.
   */
  showUpdateDialog(service: UpdateService, info: UpdateInfo): Promise<void>;
  /** Render this in the view that shows the dialogs. */
  updateDialog: ReactElement | null;
}

/** Whether an offer (or the download it led to) is on screen, from any view, in this run. */
const updateShownProvider = provider(() => ({ shown: false }), 'updateShownProvider');

/** `opener`: the control that opens the dialogs, given the screen reader's focus back. */
export function useUpdateDialog(opener?: DialogOpener): UpdateDialog {
  const registry = useStore();
  const [shown, setShown] = useState<Shown | null>(null);
  const mountedRef = useMounted();
  const settle = useRef<(() => void) | null>(null);

  // Ends the wait of whoever opened the dialog, and lets another view offer again.
  const release = useCallback(() => {
    const done = settle.current;
    if (!done) return;
    settle.current = null;
    registry.get(updateShownProvider).shown = false;
    done();
  }, [registry]);

  // Leaving the view ends the wait of whoever opened the dialog.
  useEffect(() => release, [release]);

  const finish = useCallback(() => {
    if (mountedRef.current) setShown(null);
    release();
  }, [mountedRef, release]);

  const showUpdateDialog = useCallback(
    (service: UpdateService, info: UpdateInfo) =>
      new Promise<void>((resolve) => {
        // One offer and one download at a time: the start-up check and the settings row may
        // both find the update, and the user answers it once.
        const anywhere = registry.get(updateShownProvider);
        if (!mountedRef.current || service.downloading || anywhere.shown) return resolve();
        anywhere.shown = true;
        settle.current = resolve;
        setShown({ stage: 'offer', service, info });
      }),
    [mountedRef, registry],
  );

  const answer = useCallback(
    (accepted: boolean) => {
      if (accepted && mountedRef.current) {
        setShown((s) => s && (s.service.downloading ? null : { ...s, stage: 'progress' }));
      } else finish();
    },
    [finish, mountedRef],
  );

  let updateDialog: ReactElement | null = null;
  if (shown?.stage === 'offer') {
    updateDialog = <UpdateOfferDialog info={shown.info} opener={opener} onAnswer={answer} />;
  } else if (shown?.stage === 'progress') {
    updateDialog = (
      <OtaProgressDialog
        service={shown.service}
        info={shown.info}
        opener={opener}
        onClose={finish}
      />
    );
  }
  return { showUpdateDialog, updateDialog };
}

function UpdateOfferDialog({
  info,
  opener,
  onAnswer,
}: {
  info: UpdateInfo;
  opener?: DialogOpener;
  onAnswer: (accepted: boolean) => void;
}) {
  const optional = !info.mandatory;
  const english = useFixedEnglish();
  return (
    <Portal>
      <ModalDialog
        label="Update available"
        language={english}
        visible
        // Back still closes a mandatory offer (as "no"); only taps outside are ignored.
        dismissable={optional}
        dismissableBackButton
        onDismiss={() => onAnswer(false)}
        opener={opener}
        testID="update-offer"
      >
        <DialogTitle>Update available</DialogTitle>
        <Dialog.Content>
          <Text variant="bodyMedium">{`Version ${info.versionName} is ready to install.`}</Text>
          {info.notes.trim() !== '' && (
            <ScrollView style={styles.notes}>
              <Text variant="bodyMedium">{info.notes}</Text>
            </ScrollView>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          {optional && (
            <Button
              onPress={() => onAnswer(false)}
              accessibilityRole="button"
              accessibilityLabel="Later"
              contentStyle={styles.target}
            >
              Later
            </Button>
          )}
          <Button
            onPress={() => onAnswer(true)}
            accessibilityRole="button"
            accessibilityLabel="Update now"
            contentStyle={styles.target}
          >
            Update now
          </Button>
        </Dialog.Actions>
      </ModalDialog>
    </Portal>
  );
}

/** The progress fraction as a whole percentage, held between 0 and 100. */
function percent(progress: number): number {
  return Math.round(Math.min(100, Math.max(0, progress * 100)));
}

type Failure = { readonly message: string; readonly reason: UpdateFailure };

const failureTitle: Record<UpdateFailure, string> = {
  failed: 'Update failed',
  stalled: 'Download stopped',
  cancelled: 'Download cancelled',
  installCancelled: 'Installation cancelled',
};

function failureOf(error: unknown): Failure {
  const reason = error instanceof UpdateException ? error.reason : 'failed';
  // A plain failure shows its full text form; the others say what happened in their own words.
  return { message: reason === 'failed' ? String(error) : (error as Error).message, reason };
}

function OtaProgressDialog({
  service,
  info,
  opener,
  onClose,
}: {
  service: UpdateService;
  info: UpdateInfo;
  opener?: DialogOpener;
  onClose: () => void;
}) {
  const [progress, setProgress] = useState(0);
  const [checking, setChecking] = useState(false);
  const [failure, setFailure] = useState<Failure | null>(null);
  // Each try is one download; "Try again" starts the next.
  const [attempt, setAttempt] = useState(0);
  const mountedRef = useMounted();
  const started = useRef(-1);
  const stop = useRef<AbortController | null>(null);

  useEffect(() => {
    // One download per try, even when effects run twice in development.
    if (started.current === attempt) return;
    started.current = attempt;
    const controller = new AbortController();
    stop.current = controller;
    service
      .downloadAndInstall(
        info,
        (fraction) => {
          if (mountedRef.current) setProgress(fraction);
        },
        {
          signal: controller.signal,
          onChecking: () => {
            if (mountedRef.current) setChecking(true);
          },
        },
      )
      .then(
        () => {
          if (mountedRef.current) onClose();
        },
        (error: unknown) => {
          if (!mountedRef.current) return;
          const failed = failureOf(error);
          // Stopped by the user: nothing to tell.
          if (failed.reason === 'cancelled') onClose();
          else setFailure(failed);
        },
      );
  }, [service, info, onClose, mountedRef, attempt]);

  // Leaving the view stops the download it started.
  useEffect(() => () => stop.current?.abort(), []);

  const tryAgain = () => {
    setFailure(null);
    setProgress(0);
    setChecking(false);
    setAttempt((n) => n + 1);
  };

  const failed = failure !== null;
  const english = useFixedEnglish();
  const title = failure ? failureTitle[failure.reason] : 'Downloading update';
  let status: string;
  if (checking) status = 'Checking…';
  else if (progress > 0) status = `${percent(progress)}%`;
  else status = 'Starting…';
  return (
    <Portal>
      <ModalDialog
        label={title}
        language={english}
        visible
        dismissable={false}
        dismissableBackButton={failed}
        onDismiss={onClose}
        opener={opener}
        testID="update-progress"
      >
        {/* Paper styles the dialog's direct children, so no fragments here. */}
        <DialogTitle>{title}</DialogTitle>
        <Dialog.Content>
          {failure ? (
            <Text variant="bodyMedium">
              {failure.reason === 'failed'
                ? `Could not install the update.\n${failure.message}`
                : failure.message}
            </Text>
          ) : (
            <View style={styles.progressRow}>
              {progress > 0 && !checking ? (
                <ProgressRing value={percent(progress)} label="Download progress" />
              ) : (
                <ActivityIndicator
                  accessibilityLabel={checking ? 'Checking the download' : 'Starting the download'}
                />
              )}
              <Text variant="bodyMedium">{status}</Text>
            </View>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          {/* Paper styles the actions' direct children too: plain conditions, no fragments. */}
          {failed && (
            <Button
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="OK"
              contentStyle={styles.target}
            >
              OK
            </Button>
          )}
          {failed && (
            <Button
              onPress={tryAgain}
              accessibilityRole="button"
              accessibilityLabel="Try again"
              contentStyle={styles.target}
            >
              Try again
            </Button>
          )}
          {!failed && (
            <Button
              onPress={() => stop.current?.abort()}
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              contentStyle={styles.target}
            >
              Cancel
            </Button>
          )}
        </Dialog.Actions>
      </ModalDialog>
    </Portal>
  );
}

/** Set once the update check of this run has started: the offer is made at most once per run. */
const updatePromptedProvider = provider(() => ({ prompted: false }), 'updatePromptedProvider');

/**
 * The once-per-run update offer of the app root. It checks once the start pauses, whatever the
 * session, so the offer may appear over the splash, the sign-in screen or the hub.
 */
export function UpdateOffer() {
  const registry = useStore();
  const { showUpdateDialog, updateDialog } = useUpdateDialog();
  const mountedRef = useMounted();

  useEffect(() => {
    return whenIdle(() => {
      const run = registry.get(updatePromptedProvider);
      if (run.prompted) return;
      run.prompted = true;
      const service = registry.get(updateServiceProvider);
      void service.checkForUpdate().then((info) => {
        if (info && mountedRef.current) return showUpdateDialog(service, info);
      });
    });
  }, [registry, showUpdateDialog, mountedRef]);

  return updateDialog;
}

const styles = StyleSheet.create({
  notes: { marginTop: 12, maxHeight: 240 },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  target: { minHeight: 48 },
});
