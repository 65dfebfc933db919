import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, css } from '../theme/theme';

/** The iOS-style back chevron: two strokes of a turned square's corner (no drawing library needed). */
export function BackChevron({ color = '#ffffff' }: { color?: string }) {
  return (
    <View style={styles.chevronBox}>
      <View style={[styles.chevron, { borderColor: color }]} />
    </View>
  );
}

type Props = {
  caption: string;
  /** The back chevron's action; without one the bar has no leading control. */
  onBack?: () => void;
  /** 40 for the compact bars of the user pages; the default toolbar height otherwise. */
  height?: number;
  trailing?: ReactNode;
};

export const DEFAULT_BAR_HEIGHT = 56;

/**
 * In the browser, each time the screen holding the bar comes on top (pushed,
 * or uncovered by a pop) the focus moves to its caption, so a screen reader
 * announces the new screen: not while a dialog holds the focus, nor for a bar
 * on a page that is inert (a tab page beside the shown one).
 */
function useFocusOnShow(caption: React.RefObject<Text | null>) {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation || Platform.OS !== 'web') return;
    const focus = () => {
      const el = caption.current as unknown as HTMLElement | null;
      if (!el || el.closest('[inert]') || document.activeElement?.closest('[aria-modal="true"]')) return;
      el.setAttribute('tabindex', '-1');
      el.focus({ preventScroll: true });
    };
    // After the screen's own first effects (the pager marks its side pages inert).
    const later = () => setTimeout(focus, 0);
    if (navigation.isFocused()) later();
    return navigation.addListener('focus', later);
  }, [navigation, caption]);
}

/** The standard app bar: the caption centred at size 18 on the theme colour, the only heading of the bar. */
export function AppBar({ caption, onBack, height = DEFAULT_BAR_HEIGHT, trailing }: Props) {
  const insets = useSafeAreaInsets();
  const captionRef = useRef<Text>(null);
  useFocusOnShow(captionRef);
  return (
    <View style={[styles.bar, Platform.OS === 'web' ? styles.webTop : { paddingTop: insets.top }]}>
      <View style={[styles.row, { height }]}>
        <View style={styles.side}>
          {onBack && (
            <Pressable
              onPress={onBack}
              accessibilityRole="button"
              accessibilityLabel="返回"
              hitSlop={8}
              style={styles.back}
            >
              <BackChevron />
            </Pressable>
          )}
        </View>
        <Text ref={captionRef} style={styles.caption} numberOfLines={1} accessibilityRole="header">
          {caption}
        </Text>
        <View style={[styles.side, styles.trailing]}>{trailing}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: css(colors.theme) },
  // The browser's own inset: right in the page painted from HTML before the app measures it.
  webTop: { paddingTop: 'env(safe-area-inset-top)' as unknown as number },
  row: { flexDirection: 'row', alignItems: 'center' },
  side: { width: 56, justifyContent: 'center' },
  trailing: { alignItems: 'flex-end' },
  back: { width: 48, height: 40, alignItems: 'center', justifyContent: 'center' },
  chevronBox: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  chevron: {
    width: 12,
    height: 12,
    marginLeft: 5,
    borderLeftWidth: 2.4,
    borderBottomWidth: 2.4,
    borderRadius: 1,
    transform: [{ rotate: '45deg' }],
  },
  // Focused only to be announced: no focus ring of its own.
  caption: {
    flex: 1,
    textAlign: 'center',
    fontSize: 18,
    fontWeight: '500',
    color: '#ffffff',
    outlineWidth: 0,
  },
});
