// The part of react-native-gesture-handler the app uses, for its bundles (see metro.config.js).
// Importing the package's entry would also run its start-up; this does the same.
import { initialize } from 'react-native-gesture-handler/src/init';
import { SimultaneousGesture } from 'react-native-gesture-handler/src/handlers/gestures/gestureComposition';
import { NativeGesture } from 'react-native-gesture-handler/src/handlers/gestures/nativeGesture';
import { PanGesture } from 'react-native-gesture-handler/src/handlers/gestures/panGesture';

export { default as GestureHandlerRootView } from 'react-native-gesture-handler/src/components/GestureHandlerRootView';
export { GestureDetector } from 'react-native-gesture-handler/src/handlers/gestures/GestureDetector';

/** The gesture builders the app uses, made as the package's `Gesture` makes them. */
export const Gesture = {
  Native: () => new NativeGesture(),
  Pan: () => new PanGesture(),
  Simultaneous: (...gestures) => new SimultaneousGesture(...gestures),
};

initialize();
