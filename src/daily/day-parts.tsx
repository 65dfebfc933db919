import { Image, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { images } from '../theme/assets';

/** The date line: the year unpadded, month and day padded to two digits, joined by " - ". */
export function dateLine(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()} - ${two(date.getMonth() + 1)} - ${two(date.getDate())}`;
}

/** The background's size in the design: drawn so on a screen 375 wide. */
export const DAY_BACKGROUND = { width: 375, height: 560 };

/**
 * The background's size on a screen `width` wide: as designed up to 375, scaled
 * with the screen beyond, so that it always reaches both sides (on a narrower
 * screen its sides are cut evenly).
 */
export function dayBackgroundSize(width: number): { width: number; height: number } {
  const scale = Math.max(1, width / DAY_BACKGROUND.width);
  return { width: DAY_BACKGROUND.width * scale, height: DAY_BACKGROUND.height * scale };
}

/** The sky behind the card: the night colour, the background picture, the two date lines. */
export function DayScene({ date, lunar }: { date: Date; lunar: string }) {
  const { width } = useWindowDimensions();
  return (
    <>
      <Image
        source={images.dayBackground}
        style={[styles.background, dayBackgroundSize(width)]}
        resizeMode="stretch"
        testID="background"
        aria-hidden
      />
      <Text style={[styles.date, styles.dateLeft]}>{dateLine(date)}</Text>
      <Text style={[styles.date, styles.lunar]}>{lunar}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  background: { position: 'absolute', top: 0, alignSelf: 'center' },
  date: { position: 'absolute', color: 'rgb(0, 200, 255)', fontSize: 15 },
  dateLeft: { left: 75, top: 25 },
  lunar: { right: 35, top: 23 },
});
