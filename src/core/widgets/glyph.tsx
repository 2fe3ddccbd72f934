import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

/**
 * Spread on an icon-font symbol. The symbol is a text character in a private range, which a
 * screen reader would read out; the control around it carries the label instead.
 */
export const hiddenGlyph = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/**
 * Spread on the toolkit's symbol inside a text field. It is drawn as a button that only focuses
 * the field, which assistive technology and the keyboard reach directly, so it is taken out of
 * both rather than left as a button without a name (in a browser only a tab index keeps a button
 * out of the tab order).
 */
export const hiddenFieldIcon = {
  ...hiddenGlyph,
  accessible: false,
  focusable: false,
  tabIndex: -1,
} as const;

type PaperIconProps = {
  name: ComponentProps<typeof MaterialCommunityIcons>['name'];
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
};

/** The toolkit's icons (icon buttons, app bar actions), drawn hidden from assistive technology. */
export function PaperIcon({
  name,
  color,
  size,
  direction,
  allowFontScaling,
  testID,
}: PaperIconProps) {
  return (
    <MaterialCommunityIcons
      name={name}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={{
        transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }],
        lineHeight: size,
        backgroundColor: 'transparent',
      }}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...hiddenGlyph}
    />
  );
}
