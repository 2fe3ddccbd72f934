/*
 * Recomputes both palettes with the colour library to hold the shipped constants to them, then
 * checks that the built styles carry those colours.
 */
import { SEED, styleFor } from './theme';
import { schemePalettes } from './theme-palettes';
import { schemePaletteOf, SEED as REFERENCE_SEED } from './theme-palettes.reference';

describe('the shipped palettes', () => {
  test.each(['light', 'dark'] as const)(
    'the %s palette is what the colour library computes from the seed',
    (brightness) => {
      // The seed is declared in two modules; this ties them together.
      expect(REFERENCE_SEED).toBe(SEED);
      expect(schemePalettes[brightness]).toEqual(schemePaletteOf(brightness, SEED));
    },
  );

  test.each(['light', 'dark'] as const)(
    'the %s style takes every scheme colour and keeps its own surface',
    (brightness) => {
      const { surface, ...colours } = styleFor(brightness).colors;
      // A subset match, because the style also holds Paper's fixed colours, such as `backdrop`.
      expect(colours).toMatchObject(schemePalettes[brightness]);
      expect(surface).toBe(brightness === 'light' ? '#FFFFFF' : '#1A2233');
    },
  );
});
