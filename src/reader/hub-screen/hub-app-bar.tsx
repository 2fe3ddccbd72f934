/*
 * Draws the hub's top bar: the app icon as the button for the about dialog, the app's name, then
 * buttons for search, the read filter, topics and settings. It keeps no state of its own: the
 * caller passes in the language and whether the filter is on, and a press goes straight to one of
 * the caller's callbacks. A press on the filter therefore shows only once the caller passes a new
 * `hideRead`. Words come from `tr` for the given language, colours from the app style.
 */
import type { RefObject } from 'react';
import { Image, Pressable, StyleSheet, type View } from 'react-native';

import { interFamily } from '@/core/fonts';
import { tr } from '@/core/l10n';
import { Appbar } from '@/core/paper-start';
import { useAppStyle } from '@/core/theme';
import { barLayouts } from '@/core/widgets/bar-layouts';
import { Tip } from '@/reader/widgets/tip';

// The app icon at three times its largest in-app size (96), not the 1024-pixel launcher artwork.
const appIcon = require('../../../assets/branding/app_icon_288.png');

export interface HubAppBarProps {
  lang: string;
  /**
   * Picks the filter button's icon, words and test id together, so the three always tell the same
   * state.
   */
  hideRead: boolean;
  onAbout: () => void;
  /** The button that opens the about dialog, which gives it focus back. */
  aboutRef?: RefObject<View | null>;
  /**
   * Gets no argument, so the caller has to flip `hideRead` itself.
   */
  onFilter: () => void;
  onTopics: () => void;
  onSettings: () => void;
  onSearch: () => void;
}

/** Always enabled, whatever state the cards are in. */
export function HubAppBar({ aboutRef, ...props }: HubAppBarProps) {
  const style = useAppStyle();
  const { lang } = props;
  // Worked out once, as the tip and the accessibility label both use it and must agree.
  const filterTip = props.hideRead ? tr('showingUnread', lang) : tr('hideRead', lang);
  const colour = style.appBar.foreground;
  return (
    <Appbar.Header
      style={[barLayouts.wrappingBar, { backgroundColor: style.appBar.background }]}
      elevated={false}
    >
      <Pressable
        ref={aboutRef}
        accessibilityRole="button"
        accessibilityLabel={tr('aboutQuillmere', lang)}
        onPress={props.onAbout}
        style={styles.iconTarget}
        hitSlop={4}
      >
        <Image source={appIcon} style={styles.icon} />
      </Pressable>
      <Appbar.Content
        title="Quillmere"
        color={colour}
        titleStyle={styles.title}
        style={styles.content}
      />
      <Tip title={tr('search', lang)}>
        <Appbar.Action
          icon="magnify"
          color={colour}
          onPress={props.onSearch}
          accessibilityLabel={tr('search', lang)}
        />
      </Tip>
      <Tip title={filterTip}>
        <Appbar.Action
          icon={props.hideRead ? 'filter' : 'filter-outline'}
          color={colour}
          onPress={props.onFilter}
          accessibilityLabel={filterTip}
          testID={props.hideRead ? 'hub-filter-on' : 'hub-filter-off'}
        />
      </Tip>
      <Tip title={tr('manageTopics', lang)}>
        <Appbar.Action
          icon="tune"
          color={colour}
          onPress={props.onTopics}
          accessibilityLabel={tr('manageTopics', lang)}
        />
      </Tip>
      <Tip title={tr('settings', lang)}>
        <Appbar.Action
          icon="cog-outline"
          color={colour}
          onPress={props.onSettings}
          accessibilityLabel={tr('settings', lang)}
        />
      </Tip>
    </Appbar.Header>
  );
}

/**
 * The icon is drawn at 34 inside a 48 by 48 target, which the `hitSlop` of 4 widens to as much as
 * 56 by 56 for touches.
 */
const styles = StyleSheet.create({
  // As wide as the name, so it is the buttons that move down rather than the name that shrinks.
  content: { flexBasis: 'auto' },
  iconTarget: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 34, height: 34, borderRadius: 9 },
  title: { fontFamily: interFamily(700), fontSize: 20 },
});
