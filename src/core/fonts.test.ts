/*
 * Compares the names `interFamily` and `serifFamily` return with the font files app.json lists for
 * Android, matched by file name without folder or ".ttf".
 */
import appConfig from '../../app.json';
import { interFamily, serifFamily } from './fonts';

describe('the font families', () => {
  test('every family the app draws with is built into the Android package under its name', () => {
    const plugin = appConfig.expo.plugins.find(
      (p): p is [string, { android: { fonts: string[] } }] =>
        Array.isArray(p) && p[0] === 'expo-font',
    );
    const embedded = new Set(
      plugin![1].android.fonts.map((file) =>
        file
          .split('/')
          .pop()!
          .replace(/\.ttf$/, ''),
      ),
    );
    // 100 falls back to the 400 face and 900 to the 700 face; the set merges such repeats.
    const drawn = new Set([
      ...[100, 400, 500, 600, 700, 900].map((w) => interFamily(w)),
      interFamily(400, true),
      serifFamily(400),
      serifFamily(600),
    ]);
    expect([...drawn].filter((family) => !embedded.has(family))).toEqual([]);
  });
});
