import { AppTheme } from './theme';

describe('AppTheme', () => {
  test('the light and dark styles differ only where their tables say', () => {
    const light = AppTheme.light;
    const dark = AppTheme.dark;
    expect(light.colors.surface).toBe('#FFFFFF');
    expect(dark.colors.surface).toBe('#1A2233');
    expect([light.page, light.appBar.background, light.appBar.foreground]).toEqual([
      '#F3F8FE',
      '#F3F8FE',
      '#233148',
    ]);
    expect([dark.page, dark.appBar.background, dark.appBar.foreground]).toEqual([
      '#121826',
      '#121826',
      '#E7EDF6',
    ]);
  });

  test('the scheme is the tonal-spot scheme of the seed blue', () => {
    // Tonal spot keeps the seed's hue but lowers its chroma: a blue primary, not the seed itself.
    const { primary, onPrimary } = AppTheme.light.colors;
    expect(primary).toMatch(/^#[0-9a-f]{6}$/i);
    expect(primary.toLowerCase()).not.toBe('#3fa0f5');
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(primary.slice(i, i + 2), 16));
    expect(b).toBeGreaterThan(r);
    expect(b).toBeGreaterThan(g);
    expect(onPrimary.toLowerCase()).toBe('#ffffff');
    expect(AppTheme.dark.colors.primary).not.toBe(primary);
  });

  test('every text variant is set in Inter', () => {
    for (const style of Object.values(AppTheme.light.fonts)) {
      if (style && typeof style === 'object' && 'fontFamily' in style) {
        expect(style.fontFamily).toMatch(/^Inter_/);
      }
    }
  });

  test.each([
    ['light', '#233148'],
    ['dark', '#E7EDF6'],
  ] as const)('the reading style in %s is serif, 1.55 high and %s', (brightness, colour) => {
    expect(AppTheme.reading({ brightness }, 18)).toEqual({
      fontFamily: 'SourceSerif4_400Regular',
      fontSize: 18,
      lineHeight: 18 * 1.55,
      color: colour,
    });
  });

  test('each use gives a new value', () => {
    expect(AppTheme.light).not.toBe(AppTheme.light);
  });
});
