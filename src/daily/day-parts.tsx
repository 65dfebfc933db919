import { Image, StyleSheet, Text, View } from 'react-native';

import { images } from '../app/assets';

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

/** The name line between its two ornaments. */
export function NameLine({ text }: { text: string }) {
  return (
    <View style={styles.nameRow}>
      <Image source={images.leftIcon} style={styles.ornament} />
      <Text style={styles.name}>{text}</Text>
      <Image source={images.rightIcon} style={styles.ornament} />
    </View>
  );
}

const styles = StyleSheet.create({
  background: { position: 'absolute', top: 0, alignSelf: 'center', width: 375, height: 560 },
  date: { position: 'absolute', color: 'rgb(0, 200, 255)', fontSize: 15 },
  dateLeft: { left: 75, top: 25 },
  lunar: { right: 35, top: 23 },
  nameRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  ornament: { width: 100, height: 20 },
  name: { color: 'rgba(255,255,255,0.898)', fontSize: 16, marginHorizontal: 4 },
});
