import { useStore } from 'jotai';
import { useState } from 'react';
import { Switch } from 'react-native-paper';

import { analyticsProvider } from '@/core/analytics';
import { useAppStyle } from '@/core/theme';
import { useMounted } from '@/core/use-mounted';
import { RowIcon } from '@/core/widgets/row-icon';
import { SettingsRow } from '@/core/widgets/settings-row';

/** The switch follows the stored choice: it moves only once the choice is stored. */
export function AnalyticsToggle() {
  const registry = useStore();
  const style = useAppStyle();
  // Read once: a change made elsewhere while the screen is open is not followed.
  const [on, setOn] = useState(() => registry.get(analyticsProvider).enabled);
  const mounted = useMounted();

  const flip = async (value: boolean) => {
    try {
      await registry.get(analyticsProvider).setEnabled(value);
      if (mounted.current) setOn(value);
    } catch {
      // Not stored: the switch stays where the stored choice is.
    }
  };

  return (
    <SettingsRow
      title="Share anonymous usage"
      description="Helps us improve the app. No message content is ever sent."
      leading={<RowIcon name="chart-bar" color={style.colors.onSurfaceVariant} />}
      trailing={
        <Switch
          value={on}
          onValueChange={(value) => void flip(value)}
          accessibilityLabel="Share anonymous usage"
        />
      }
    />
  );
}
