/*
 * Joins the settings screen with the reader's preference tiles, handed over as one fragment prop
 * and shown in the order given here.
 */
import { FilterDefaultTile, GlossaryTile, LanguageTile } from '@/reader/reader-preference-tiles';
import { SettingsScreen } from '@/settings/settings-screen';

export default function Route() {
  return (
    <SettingsScreen
      readerPreferences={
        <>
          <LanguageTile />
          <FilterDefaultTile />
          <GlossaryTile />
        </>
      }
    />
  );
}
