/*
 * Checks the light and dark styles first by value, then by legibility. The first half pins the
 * colours set by hand, the fonts, the reading style and the sharing of built styles. The second
 * half takes each style from `styleFor`, lists its text and background pairs with `textPairs`, and
 * measures them with `contrast`, which rests on `luminance`. Translucent marks are first flattened
 * to an opaque colour by `over`, since the contrast formula takes opaque colours.
 */
import { AppTheme, styleFor, type AppStyle } from './theme';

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
    // Offsets 1, 3 and 5 skip the `#` and cut out the red, green and blue pairs.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(primary.slice(i, i + 2), 16));
    expect(b).toBeGreaterThan(r);
    expect(b).toBeGreaterThan(g);
    expect(onPrimary.toLowerCase()).toBe('#ffffff');
    expect(AppTheme.dark.colors.primary).not.toBe(primary);
  });

  test('every text variant is set in Inter', () => {
    for (const style of Object.values(AppTheme.light.fonts)) {
      // Narrows the type too: entries without a `fontFamily` are passed over, not failed.
      if (style && typeof style === 'object' && 'fontFamily' in style) {
        expect(style.fontFamily).toMatch(/^Inter_/);
      }
    }
  });

  test.each([
    ['light', '#233148'],
    ['dark', '#E7EDF6'],
  ] as const)('the reading style in %s is serif, 1.55 high and %s', (brightness, colour) => {
    // The weight is left out, so the default of 400 picks the family; the line height comes to
    // 27.9.
    expect(AppTheme.reading({ brightness }, 18)).toEqual({
      fontFamily: 'SourceSerif4_400Regular',
      fontSize: 18,
      lineHeight: 18 * 1.55,
      color: colour,
    });
  });

  test('each style is worked out once and then kept', () => {
    // `light` and `dark` are getters, so `toBe` compares the objects from two separate reads.
    expect(AppTheme.light).toBe(AppTheme.light);
    expect(AppTheme.dark).toBe(AppTheme.dark);
    expect(AppTheme.dark).not.toBe(AppTheme.light);
  });

  test('the style for a brightness is built once and shared', () => {
    expect(styleFor('dark')).toBe(styleFor('dark'));
    expect(styleFor('dark').colors.surface).toBe('#1A2233');
    expect(styleFor('light').brightness).toBe('light');
  });
});

/** WCAG's relative luminance and contrast ratio, for opaque #RRGGBB colours. */
function luminance(hex: string): number {
  const n = parseInt(hex.slice(1), 16);
  // Shifts of 16, 8 and 0 bring red, green and blue down to the low byte, which is scaled to 0–1
  // and made linear before weighting.
  const [r, g, b] = [16, 8, 0].map((shift) => {
    const c = ((n >> shift) & 255) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments does not matter. White on black gives 1.05
  // / 0.05 = 21, the highest ratio; equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** A colour laid over a background at an opacity, as drawn. */
function over(hex: string, opacity: number, background: string): string {
  // Mixes one channel. For the light mark, `#FFC24B` at 0.18 over `#F3F8FE`, red is 255 × 0.18 +
  // 243 × 0.82 = 245.16, rounded to 245 (`f5`); the whole colour is `#f5eede`.
  const mix = (shift: number) => {
    const top = (parseInt(hex.slice(1), 16) >> shift) & 255;
    const bottom = (parseInt(background.slice(1), 16) >> shift) & 255;
    return Math.round(top * opacity + bottom * (1 - opacity));
  };
  // The padding keeps two digits per channel; without it a value below 16 would shorten the string
  // and shift the channels when it is parsed.
  return `#${[16, 8, 0].map((s) => mix(s).toString(16).padStart(2, '0')).join('')}`;
}

/** Every fixed text colour on every background it is drawn on. */
function textPairs(style: AppStyle): [string, string, string][] {
  const { tones, colors, page } = style;
  const reading = AppTheme.reading(style, 16).color as string;
  const pairs: [string, string, string][] = [
    ['reading text on the page', reading, page],
    [
      'reading text on a marked entity',
      reading,
      over(tones.marked.colour, tones.marked.opacity, page),
    ],
    ['app bar text', style.appBar.foreground, style.appBar.background],
    ['idle chip', tones.chip.idleText, tones.chip.idleFill],
    ['selected chip', tones.chip.onText, tones.chip.onFill],
    ['next button', tones.action.text, tones.action.fill],
    ['done button', tones.action.doneText, tones.action.doneFill],
    ['error snackbar', tones.errorSnackbar.text, tones.errorSnackbar.fill],
  ];
  // These tones have no fill of their own, so each is paired with both backgrounds: six pairs on
  // top of the eight above.
  for (const [where, background] of [
    ['page', page],
    ['surface', colors.surface],
  ] as const) {
    pairs.push([`muted text on the ${where}`, tones.mutedText, background]);
    pairs.push([`confirmation on the ${where}`, tones.success, background]);
    pairs.push([`accent text on the ${where}`, tones.accentText, background]);
  }
  return pairs;
}

describe.each(['light', 'dark'] as const)('the %s colours', (brightness) => {
  // Built while the tests are being collected, because `test.each` needs its rows before any test
  // runs.
  const style = styleFor(brightness);

  test.each(textPairs(style))('%s reads at 4.5:1 or more (%s on %s)', (_what, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  test('symbols stand out at 3:1 or more on the page and the surface', () => {
    // Symbols are held to a lower ratio than text, so these tones stay out of `textPairs`.
    for (const symbol of [style.tones.accent, style.tones.mutedIcon]) {
      for (const background of [style.page, style.colors.surface]) {
        expect(contrast(symbol, background)).toBeGreaterThanOrEqual(3);
      }
    }
  });
});
