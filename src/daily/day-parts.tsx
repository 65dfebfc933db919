import { Image, StyleSheet, Text } from 'react-native';

import { images } from '../theme/assets';

/** The date line: the year unpadded, month and day padded to two digits, joined by " - ". */
export function dateLine(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()} - ${two(date.getMonth() + 1)} - ${two(date.getDate())}`;
}

/** The sky behind the card: the night colour, the background picture, the two date lines. */
export function DayScene({ date, lunar }: { date: Date; lunar: string }) {
  return (
    <>
      <Image source={images.dayBackground} style={styles.background} />
      <Text style={[styles.date, styles.dateLeft]}>{dateLine(date)}</Text>
      <Text style={[styles.date, styles.lunar]}>{lunar}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  background: { position: 'absolute', top: 0, alignSelf: 'center', width: 375, height: 560 },
  date: { position: 'absolute', color: 'rgb(0, 200, 255)', fontSize: 15 },
  dateLeft: { left: 75, top: 25 },
  lunar: { right: 35, top: 23 },
});
