import { useEffect, useRef, useState } from 'react';
import { Animated, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { interFamily } from '@/core/fonts';
import { useReadingSizes } from '@/core/display-settings';
import { useAppStyle } from '@/core/theme';
import { textLanguage, type TextLanguage } from '@/core/widgets/text-language';
import { Tip } from '@/reader/widgets/tip';

const FADE_MS = 180;

/** The card's name, and when the card has an about text, the button that shows it under the name. */
export function CardHeader({
  name,
  about,
  aboutLang,
  lang,
  aboutOpen,
  onToggleAbout,
}: {
  name: string;
  /** Already trimmed; "" when the card has none. */
  about: string;
  /** The language the about text is written in, and the app's. */
  aboutLang: string;
  lang: string;
  aboutOpen: boolean;
  onToggleAbout: () => void;
}) {
  const { tones } = useAppStyle();
  return (
    <View style={styles.header}>
      <View style={styles.row}>
        <Text
          variant="titleLarge"
          style={styles.name}
          numberOfLines={2}
          ellipsizeMode="tail"
          accessibilityRole="header"
          testID="reader-card-name"
        >
          {name}
        </Text>
        {about !== '' && (
          <Tip title="About this topic">
            <IconButton
              icon={aboutOpen ? 'information' : 'information-outline'}
              iconColor={aboutOpen ? tones.accent : tones.mutedIcon}
              size={20}
              onPress={onToggleAbout}
              accessibilityRole="button"
              accessibilityLabel="About this topic"
              aria-expanded={aboutOpen}
              style={styles.about}
            />
          </Tip>
        )}
      </View>
      {about !== '' && (
        <AboutPanel text={about} open={aboutOpen} mark={textLanguage(aboutLang, lang)} />
      )}
    </View>
  );
}

/**
 * Fades between nothing and the about text; the text leaves the layout once faded out. Only a
 * change of `open` fades: a fade's end hides the text only when the panel is still meant to be
 * closed by then, so an earlier fade that ends late cannot take away a panel opened since.
 */
function AboutPanel({
  text,
  open,
  mark,
}: {
  text: string;
  open: boolean;
  mark: TextLanguage;
}) {
  const { tones } = useAppStyle();
  const { scale } = useReadingSizes();
  // A long description scrolls in its panel: the text and the bottom bar stay on screen below.
  const maxHeight = useWindowDimensions().height * 0.3;
  const [opacity] = useState(() => new Animated.Value(open ? 1 : 0));
  const [drawn, setDrawn] = useState(open);
  const latest = useRef(open);
  const first = useRef(true);
  // Drawn from the moment it opens, and until its fade out ends.
  if (open && !drawn) setDrawn(true);

  useEffect(() => {
    latest.current = open;
    if (first.current) {
      first.current = false;
      return;
    }
    const fade = Animated.timing(opacity, {
      toValue: open ? 1 : 0,
      duration: FADE_MS,
      // A short fade of one line of text: the JavaScript driver serves on every platform.
      useNativeDriver: false,
    });
    fade.start(({ finished }) => {
      if (finished && !latest.current) setDrawn(false);
    });
    return () => fade.stop();
  }, [open, opacity]);

  if (!drawn) return null;
  return (
    <Animated.View style={{ opacity }} testID="about-panel">
      <ScrollView style={{ maxHeight }} focusable testID="about-scroll">
        <Text
          style={[
            styles.aboutText,
            { color: tones.mutedText, fontSize: 13 * scale, lineHeight: 13 * scale * 1.4 },
          ]}
          testID="about-text"
          {...mark}
        >
          {text}
        </Text>
      </ScrollView>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, fontFamily: interFamily(700) },
  // A compact look, with the touch target kept at 48.
  about: { margin: 0, width: 48, height: 48 },
  aboutText: {
    fontFamily: interFamily(400, true),
    fontStyle: 'italic',
  },
});
