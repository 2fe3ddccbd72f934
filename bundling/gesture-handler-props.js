// In place of the gesture handler's modules of its older API's handlers (PanGestureHandler and the
// like), whose components the app never draws: the gesture detector imports those modules only
// for their lists of prop names, given here as the package has them (bundling/entries.test.ts
// compares them).
export const flingGestureHandlerProps = ['numberOfPointers', 'direction'];

export const forceTouchGestureHandlerProps = ['minForce', 'maxForce', 'feedbackOnActivation'];

export const longPressGestureHandlerProps = ['minDurationMs', 'maxDist', 'numberOfPointers'];

export const nativeViewGestureHandlerProps = ['shouldActivateOnStart', 'disallowInterruption'];

export const panGestureHandlerProps = [
  'activeOffsetY',
  'activeOffsetX',
  'failOffsetY',
  'failOffsetX',
  'minDist',
  'minVelocity',
  'minVelocityX',
  'minVelocityY',
  'minPointers',
  'maxPointers',
  'avgTouches',
  'enableTrackpadTwoFingerGesture',
  'activateAfterLongPress',
];

export const panGestureHandlerCustomNativeProps = [
  'activeOffsetYStart',
  'activeOffsetYEnd',
  'activeOffsetXStart',
  'activeOffsetXEnd',
  'failOffsetYStart',
  'failOffsetYEnd',
  'failOffsetXStart',
  'failOffsetXEnd',
];

export const tapGestureHandlerProps = [
  'maxDurationMs',
  'maxDelayMs',
  'numberOfTaps',
  'maxDeltaX',
  'maxDeltaY',
  'maxDist',
  'minPointers',
];
