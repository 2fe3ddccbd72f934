import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentPropsWithRef,
  type ReactNode,
  type RefObject,
} from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type View } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';

import { interFamily } from '@/core/fonts';
import { useAppStyle } from '@/core/theme';
import { takeDroppedFocus, useFocusBackAfterWork } from '@/core/widgets/dropped-focus';

/** A field the form gives no autofill hint: the platform's autofill stays off for it. */
export const noAutofill = {
  autoComplete: 'off',
  textContentType: 'none',
  importantForAutofill: 'no',
} as const;

/** A password: obscured and sent as typed, so the keyboard never corrects or rewrites it. */
export const secretEntry = {
  secureTextEntry: true,
  autoCapitalize: 'none',
  autoCorrect: false,
  spellCheck: false,
  smartInsertDelete: false,
} as const;

/** An e-mail address: its own keyboard, no capitals, no corrections. */
export const emailEntry = {
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoCorrect: false,
} as const;

/** The rule shared by registration and the password reset, counted in UTF-16 units as typed. */
export const minPasswordLength = 8;
export const passwordTooShort = 'Password must be at least 8 characters.';

export function FormHeading({
  children,
  centred = false,
}: {
  children: string;
  centred?: boolean;
}) {
  return (
    <Text
      variant="headlineSmall"
      accessibilityRole="header"
      style={[styles.heading, centred && styles.centred]}
    >
      {children}
    </Text>
  );
}

export function FormLine({
  children,
  style,
  muted = false,
}: {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
  /** In the secondary text colour. */
  muted?: boolean;
}) {
  const theme = useAppStyle();
  return (
    <Text
      variant="bodyMedium"
      style={[styles.line, muted && { color: theme.tones.mutedText }, style]}
    >
      {children}
    </Text>
  );
}

export const centredLine: TextStyle = { textAlign: 'center' };

/** A positive notice, in green. */
export function InfoLine({ message }: { message: string | null }) {
  const style = useAppStyle();
  if (message === null) return null;
  return (
    <Text
      variant="bodyMedium"
      accessibilityLiveRegion="polite"
      style={[styles.message, { color: style.tones.success }]}
    >
      {message}
    </Text>
  );
}

/** The primary button; while busy it is disabled and shows a small spinner in place of its label. */
export function BusyButton({
  label,
  busy,
  onPress,
  takesDroppedFocus = false,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  /** Shown in place of the control that had the focus: the focus that went with it comes here. */
  takesDroppedFocus?: boolean;
}) {
  const style = useAppStyle();
  const touchable = useRef<View>(null);
  const noteFocus = useFocusBackAfterWork(busy, touchable);
  useEffect(() => {
    if (takesDroppedFocus) takeDroppedFocus(touchable.current);
  }, [takesDroppedFocus]);
  const press = () => {
    noteFocus();
    onPress();
  };
  return (
    <Button
      mode="contained"
      onPress={press}
      touchableRef={touchable as RefObject<View>}
      disabled={busy}
      accessibilityLabel={label}
      style={[styles.primary, { borderRadius: style.filledButton.borderRadius }]}
      contentStyle={{ minHeight: style.filledButton.minHeight }}
    >
      {busy ? (
        // Size 20 gives Paper's indicator a stroke of 2.
        <ActivityIndicator size={20} color={style.colors.onSurfaceDisabled} />
      ) : (
        label
      )}
    </Button>
  );
}

/** A text button that leads to another account screen. */
export function LinkButton({
  label,
  onPress,
  disabled,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Button
      mode="text"
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={label}
      contentStyle={styles.target}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  heading: { fontFamily: interFamily(700), marginBottom: 8 },
  centred: { textAlign: 'center' },
  line: { marginBottom: 24 },
  message: { marginTop: 12 },
  primary: { width: '100%', marginTop: 16 },
  target: { minHeight: 48 },
});

/**
 * The text of one form field, held outside the form's state: a keystroke redraws its own field
 * and nothing else of the form, which reads the text only when it submits.
 */
export class FieldText {
  private readonly _listeners = new Set<() => void>();

  constructor(private _text = '') {}

  get text(): string {
    return this._text;
  }

  readonly set = (text: string): void => {
    if (text === this._text) return;
    this._text = text;
    for (const listener of this._listeners) listener();
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
}

/** A field text that lives as long as the form. */
export function useFieldText(): FieldText {
  const [field] = useState(() => new FieldText());
  return field;
}

type AccountFieldProps = Omit<ComponentPropsWithRef<typeof TextInput>, 'value' | 'onChangeText'> & {
  label: string;
  /** What the field shows and what typing changes. */
  text: FieldText;
};

/** An outlined field of the account forms, named by its label for screen readers too. */
export function AccountField({ label, text, style, ...props }: AccountFieldProps) {
  const value = useSyncExternalStore(text.subscribe, () => text.text);
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      style={[fieldStyle, style]}
      value={value}
      onChangeText={text.set}
      {...props}
    />
  );
}

const fieldStyle = { marginBottom: 12 };
