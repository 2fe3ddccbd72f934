import { useAtomValue, useStore } from 'jotai';
import { router } from 'expo-router';
import { List, Switch } from 'react-native-paper';

import { authControllerProvider, authStateAtom } from '@/core/auth-controller';
import { userLang } from '@/core/auth-models';
import { tr } from '@/core/l10n';
import { useAppStyle } from '@/core/theme';
import { ChoiceSegments, type Choice } from '@/core/widgets/choice-segments';
import { RowIcon } from '@/core/widgets/row-icon';
import { SettingsRow } from '@/core/widgets/settings-row';
import { useAppLanguageAmidEnglish } from '@/core/widgets/fixed-english';
import { Routes } from '@/router/routes';

import { hideReadProvider, hideReadStateAtom, readerCardsProvider } from './reader-controller';
import { readerOutboxProvider } from './outbox/reader-outbox';

const languages: readonly Choice<'en' | 'sv'>[] = [
  { value: 'en', label: 'EN', spoken: 'English' },
  { value: 'sv', label: 'SV', spoken: 'Swedish' },
];

/** The app and the briefings follow the choice at once; the service is told afterwards. */
export function LanguageTile() {
  const registry = useStore();
  const style = useAppStyle();
  // Any language but Swedish shows as English, the language the app then speaks.
  const selected = userLang(useAtomValue(authStateAtom)) === 'sv' ? 'sv' : 'en';

  const choose = (lang: 'en' | 'sv') => {
    if (lang === selected) return;
    registry.get(authControllerProvider).setPreferredLang(lang);
    // Quiet: a change the service cannot take now waits in the outbox and goes later.
    void registry.get(readerOutboxProvider).setLanguage(lang);
  };

  return (
    <SettingsRow
      title="Language"
      description="App & briefings"
      leading={<RowIcon name="translate" color={style.colors.onSurfaceVariant} />}
      trailing={
        <ChoiceSegments
          label="Language"
          value={selected}
          choices={languages}
          onChoose={choose}
          testID="language"
        />
      }
    />
  );
}

/** The hub's default filter; a change reloads the cards so the hub shows it at once. */
export function FilterDefaultTile() {
  const registry = useStore();
  const style = useAppStyle();
  const hideRead = useAtomValue(hideReadStateAtom);

  const flip = (value: boolean) => {
    // A failed store keeps the choice for this run; the hub shows a failed reload itself.
    registry
      .get(hideReadProvider)
      .set(value)
      .catch(() => undefined);
    void registry.get(readerCardsProvider).refresh();
  };

  return (
    <SettingsRow
      title="Show unread only"
      description="Hide topics you've already read today."
      leading={<RowIcon name="filter-variant" color={style.colors.onSurfaceVariant} />}
      trailing={
        <Switch value={hideRead} onValueChange={flip} accessibilityLabel="Show unread only" />
      }
    />
  );
}

/** Opens the glossary of every name the user has met. */
export function GlossaryTile() {
  const style = useAppStyle();
  const lang = userLang(useAtomValue(authStateAtom));
  return (
    <List.Item
      // Among the settings' fixed English rows, this one is in the app's language.
      {...useAppLanguageAmidEnglish()}
      title={tr('glossary', lang)}
      left={() => <RowIcon name="book-open-variant" color={style.colors.onSurfaceVariant} />}
      onPress={() => router.push(Routes.glossary)}
      accessibilityRole="button"
      accessibilityLabel={tr('glossary', lang)}
    />
  );
}
