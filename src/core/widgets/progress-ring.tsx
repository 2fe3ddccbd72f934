import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

const SIZE = 24;
const STROKE = 3;

/**
 * How far each half of the ring is drawn, in degrees clockwise from twelve o'clock: the right
 * half fills first, then the left. Values outside 0–100 (or not a number) are held to the range.
 */
export function ringTurns(percent: number): { right: number; left: number } {
  const share = Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) / 100 : 0;
  const turn = share * 360;
  return { right: Math.min(turn, 180), left: Math.max(turn - 180, 0) };
}

/**
 * A determinate circular indicator (Paper's only spins), drawn with views alone. Each half of the
 * ring is a window onto a half-circle arc made of two coloured borders; turning the arc moves it
 * into its window by the share to show.
 */
export function ProgressRing({ value, label }: { value: number; label: string }) {
  const theme = useTheme();
  const { right, left } = ringTurns(value);
  const arc = { borderTopColor: theme.colors.primary, borderRightColor: theme.colors.primary };
  return (
    <View
      style={styles.ring}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(value) }}
    >
      <View style={[styles.circle, { borderColor: theme.colors.surfaceVariant }]} />
      {right > 0 && (
        <View style={[styles.window, styles.rightWindow]} testID="progress-ring-right">
          {/* The arc starts as the left half (out of view) and turns clockwise into the window. */}
          <View
            style={[
              styles.circle,
              styles.arc,
              styles.inRightWindow,
              arc,
              { transform: [{ rotate: `${right - 135}deg` }] },
            ]}
          />
        </View>
      )}
      {left > 0 && (
        <View style={styles.window} testID="progress-ring-left">
          <View
            style={[styles.circle, styles.arc, arc, { transform: [{ rotate: `${left + 45}deg` }] }]}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { width: SIZE, height: SIZE },
  circle: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: STROKE,
  },
  arc: { borderBottomColor: 'transparent', borderLeftColor: 'transparent' },
  window: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: SIZE / 2,
    height: SIZE,
    overflow: 'hidden',
  },
  rightWindow: { left: SIZE / 2 },
  inRightWindow: { left: -SIZE / 2 },
});
