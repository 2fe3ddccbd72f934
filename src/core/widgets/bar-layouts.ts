import { StyleSheet } from 'react-native';

/**
 * App bar layouts for a narrow or zoomed window. `growingBar` takes the toolkit's height as the
 * least, so two lines of a large title still fit; `wrappingBar` also sends the buttons that do
 * not fit on the line to a second one, at the end, rather than off the screen.
 */
export const barLayouts = StyleSheet.create({
  growingBar: { height: 'auto', minHeight: 64 },
  wrappingBar: {
    height: 'auto',
    minHeight: 64,
    flexWrap: 'wrap',
    alignContent: 'center',
    justifyContent: 'flex-end',
  },
});
