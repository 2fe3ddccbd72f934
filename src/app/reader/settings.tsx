import { SettingsScreen } from '@/settings/settings-screen';

export default function Route() {
  return <SettingsScreen />;
}
