/*
 * Draws the display settings: two rows of segments and one switch. Each row takes its value from a
 * state atom and writes through the matching stored choice in the registry, so a press goes to the
 * choice and comes back as a new atom value; no row keeps a copy of its own. The labels are looked
 * up in the user's language at each draw, so they change with the session.
 */
import { useAtomValue, useStore } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { authStateAtom } from '@/core/auth-controller';
import { userLang } from '@/core/auth-models';
import {
  appearanceProvider,
  appearances,
  appearanceStateAtom,
  showSourcesProvider,
  showSourcesStateAtom,
  textSizeProvider,
  textSizes,
  textSizeStateAtom,
  type StoredChoice,
} from '@/core/display-settings';
import { tr, type TextKey } from '@/core/l10n';
import { useAppStyle } from '@/core/theme';
import { ChoiceSegments } from '@/core/widgets/choice-segments';
import { RowIcon, type IconName } from '@/core/widgets/row-icon';
import { SettingsRow } from '@/core/widgets/settings-row';
import { useAppLanguageAmidEnglish } from '@/core/widgets/fixed-english';

const appearanceLabels = { light: 'light', dark: 'dark', system: 'system' } as const;
/**
 * The choice named `default` is labelled with the text key `standard`; the other names match their
 * keys. `satisfies` checks that each value is a real text key and still keeps the exact property
 * names, which a plain `Record<string, TextKey>` annotation would widen to any string.
 */
const sizeLabels = {
  small: 'small',
  default: 'standard',
  large: 'large',
  largest: 'largest',
} as const satisfies Record<string, TextKey>;

/** The user's language for these rows, which speak it like the reading screens. */
function useLang(): string {
  return userLang(useAtomValue(authStateAtom));
}

/** A failed store keeps the choice for this run; there is nothing the user could do about it. */
function choose<T>(choice: StoredChoice<T>, value: T): void {
  // The write is not awaited. Without the `catch`, a failed one would surface as an unhandled
  // rejection.
  choice.set(value).catch(() => undefined);
}

/** A setting with a title and, under it, one segment per choice; the chosen one applies at once. */
function ChoiceRow<T extends string>({
  icon,
  title,
  value,
  choices,
  label,
  onChoose,
  testID,
}: {
  icon: IconName;
  title: string;
  /**
   * `T` ties the props together: the value and what `onChoose` receives come from the same set of
   * names as `choices`.
   */
  value: T;
  choices: readonly T[];
  label: (choice: T) => string;
  onChoose: (choice: T) => void;
  testID: string;
}) {
  const style = useAppStyle();
  // The language props come from a hook called inside the JSX. It has to run on every render, so
  // moving the call behind a condition would break React's hook order.
  return (
    <View style={styles.row} testID={testID} {...useAppLanguageAmidEnglish()}>
      <View style={styles.heading}>
        <RowIcon name={icon} color={style.colors.onSurfaceVariant} />
        <Text variant="bodyLarge" style={[styles.title, { color: style.colors.onSurface }]}>
          {title}
        </Text>
      </View>
      <View style={styles.segments}>
        <ChoiceSegments
          label={title}
          value={value}
          choices={choices.map((choice) => ({ value: choice, label: label(choice) }))}
          onChoose={onChoose}
          testID={testID}
        />
      </View>
    </View>
  );
}

export function AppearanceTile() {
  const registry = useStore();
  const lang = useLang();
  // Reading the atom subscribes the row to changes, while the registry is asked for the stored
  // choice only on a press. With `dark` and the language `en`, a segment's label is `tr('dark',
  // 'en')`.
  return (
    <ChoiceRow
      icon="theme-light-dark"
      title={tr('appearance', lang)}
      value={useAtomValue(appearanceStateAtom)}
      choices={appearances}
      label={(a) => tr(appearanceLabels[a], lang)}
      onChoose={(a) => choose(registry.get(appearanceProvider), a)}
      testID="appearance"
    />
  );
}

export function TextSizeTile() {
  const registry = useStore();
  const lang = useLang();
  return (
    <ChoiceRow
      icon="format-size"
      title={tr('textSize', lang)}
      value={useAtomValue(textSizeStateAtom)}
      choices={textSizes}
      label={(s) => tr(sizeLabels[s], lang)}
      onChoose={(s) => choose(registry.get(textSizeProvider), s)}
      testID="text-size"
    />
  );
}

export function ShowSourcesTile() {
  const registry = useStore();
  const style = useAppStyle();
  const lang = useLang();
  // Controls the switch, which therefore settles where this state is and not where the touch left
  // it.
  const on = useAtomValue(showSourcesStateAtom);
  return (
    <SettingsRow
      language={useAppLanguageAmidEnglish()}
      title={tr('showSources', lang)}
      description={tr('showSourcesHint', lang)}
      leading={<RowIcon name="file-document-outline" color={style.colors.onSurfaceVariant} />}
      trailing={
        <Switch
          value={on}
          onValueChange={(value) => choose(registry.get(showSourcesProvider), value)}
          accessibilityLabel={tr('showSources', lang)}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 8, paddingRight: 16 },
  heading: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  title: { flex: 1, paddingLeft: 16 },
  segments: { marginLeft: 56, marginTop: 4 },
});
