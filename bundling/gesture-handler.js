// The part of react-native-gesture-handler the app uses, for its bundles (see metro.config.js).
// Importing the package's entry would also run its start-up; this does the same.
import { initialize } from 'react-native-gesture-handler/src/init';

export { default as GestureHandlerRootView } from 'react-native-gesture-handler/src/components/GestureHandlerRootView';
export { GestureDetector } from 'react-native-gesture-handler/src/handlers/gestures/GestureDetector';
export { GestureObjects as Gesture } from 'react-native-gesture-handler/src/handlers/gestures/gestureObjects';

initialize();
