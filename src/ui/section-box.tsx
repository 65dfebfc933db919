import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { images } from '../theme/assets';
import { colors, css, type Argb } from '../theme/theme';

type CaptionStyle = { captionSize?: 16 | 18; captionColor?: Argb };

function TitlePlate({
  caption,
  captionSize = 16,
  captionColor = colors.white90,
  top,
}: CaptionStyle & { caption: string; top: number }) {
  return (
    <View style={[styles.plate, { top }]} pointerEvents="none">
      <Image source={images.resultBoxTitle} style={styles.plateImage} />
      <View style={styles.captionArea}>
        <Text
          style={[styles.caption, { fontSize: captionSize, color: css(captionColor) }]}
          accessibilityRole="header"
        >
          {caption}
        </Text>
      </View>
    </View>
  );
}

/**
 * The titled box of the reading screens: a purple box whose top edge lies under
 * the lower half of the title plate, the caption centred on the plate.
 */
export function SectionBox({
  caption,
  titleOffset,
  padTop,
  padBottom,
  padSide = 15,
  sideMargin = 20,
  captionSize,
  captionColor,
  children,
}: CaptionStyle & {
  caption: string;
  titleOffset: 0 | 20;
  padTop: number;
  padBottom: number;
  padSide?: number;
  sideMargin?: number;
  children: ReactNode;
}) {
  // The title comes first, so screen readers and the tab order meet it before
  // the box's text; it is drawn over the box's top edge all the same.
  return (
    <View style={styles.section}>
      <TitlePlate caption={caption} captionSize={captionSize} captionColor={captionColor} top={titleOffset} />
      <View
        style={[
          styles.box,
          {
            marginTop: titleOffset + 20,
            marginHorizontal: sideMargin,
            paddingTop: padTop,
            paddingBottom: padBottom,
            paddingHorizontal: padSide,
          },
        ]}
      >
        {children}
      </View>
    </View>
  );
}

/** A strip inside a section box, 80 high, with the title plate 20 below its top. */
export function SubHeading({
  caption,
  captionSize = 18,
  captionColor = colors.cyan,
}: CaptionStyle & { caption: string }) {
  return (
    <View style={styles.subHeading}>
      <TitlePlate caption={caption} captionSize={captionSize} captionColor={captionColor} top={20} />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { alignSelf: 'stretch' },
  box: { backgroundColor: css(colors.box), borderRadius: 20 },
  plate: { position: 'absolute', left: 0, right: 0, height: 40, alignItems: 'center', zIndex: 1 },
  plateImage: { width: 300, height: 40 },
  captionArea: {
    position: 'absolute',
    top: 0,
    width: 100,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { fontWeight: 'bold', textAlign: 'center' },
  subHeading: { height: 80, alignSelf: 'stretch' },
});
