import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { SpreadCard } from '../services/protocol';
import { images } from '../theme/assets';
import { colors, css, fillParent } from '../theme/theme';
import { AppBar } from '../ui/app-bar';
import { ResultFailure } from '../ui/after-payment';
import { RequestView, CentredSpinner } from '../ui/request-view';
import { SectionBox, SubHeading } from '../ui/section-box';
import type { RequestState } from '../ui/use-request';

/**
 * A spread screen's frame: its title bar with the back chevron always, and below
 * it a centred spinner while the answer is awaited, the failure text in place of
 * the page when it fails, the page once it is in.
 */
export function SpreadScreen<T>({
  caption,
  onBack,
  state,
  afterPayment = false,
  children,
}: {
  caption: string;
  onBack: () => void;
  state: RequestState<T>;
  /** A result opened by its payment: a failure also says where the report is kept. */
  afterPayment?: boolean;
  children: (value: T) => ReactNode;
}) {
  return (
    <View style={styles.ground}>
      <AppBar caption={caption} onBack={onBack} />
      <View style={styles.body}>
        <RequestView
          state={state}
          pending={<CentredSpinner />}
          failed={afterPayment ? (message) => <ResultFailure message={message} afterPayment /> : undefined}
        >
          {children}
        </RequestView>
      </View>
    </View>
  );
}

/** The top glow's picture, 375 × 420 in the design. */
const GLOW = { width: 375, height: 420 };

/** The ground of the year pages: night, the night sky picture over it, and the top glow layer holding the content. */
export function YearGround({ children }: { children: ReactNode }) {
  // The glow is as wide as the screen and as high as its picture at that width, from the top.
  const { width } = useWindowDimensions();
  return (
    <View style={styles.ground}>
      <Image source={images.paizhenBackground} style={styles.cover} resizeMode="cover" testID="background" />
      <View style={styles.layer}>
        <Image
          source={images.yearTitleBackground}
          style={[styles.glow, { width, height: (width * GLOW.height) / GLOW.width }]}
          resizeMode="stretch"
          testID="background"
          aria-hidden
        />
        {children}
      </View>
    </View>
  );
}

/**
 * The "事业" box of a spread: the career reading under the box caption, then
 * study, romance and wealth under their sub-headings; anything after them (the
 * week's lucky strip) below.
 */
export function ReadingsBox({
  cards,
  wealth,
  sideMargin,
  children,
}: {
  /** The cards in draw order: the first three give the career, study and romance readings. */
  cards: readonly SpreadCard[];
  wealth: string;
  sideMargin?: number;
  children?: ReactNode;
}) {
  const [career, study, romance] = cards.map((c) => c.intro);
  return (
    <SectionBox
      caption="事业"
      titleOffset={0}
      padTop={40}
      padBottom={20}
      captionSize={18}
      captionColor={colors.cyan}
      sideMargin={sideMargin}
    >
      <Text style={styles.reading}>{career}</Text>
      <View style={styles.gap30} />
      <SubHeading caption="学业" />
      <Text style={styles.reading}>{study}</Text>
      <View style={styles.gap30} />
      <SubHeading caption="桃花" />
      <Text style={styles.reading}>{romance}</Text>
      <View style={styles.gap20} />
      <SubHeading caption="财运" />
      <Text style={styles.reading}>{wealth}</Text>
      {children}
    </SectionBox>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: css(colors.night) },
  body: { flex: 1 },
  cover: { ...fillParent, width: '100%', height: '100%' },
  layer: { ...fillParent },
  glow: { position: 'absolute', top: 0, left: 0 },
  reading: { color: css(colors.white90), fontSize: 16, lineHeight: 26, alignSelf: 'stretch' },
  gap30: { height: 30 },
  gap20: { height: 20 },
});
