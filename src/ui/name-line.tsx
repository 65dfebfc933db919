import { Image, StyleSheet, Text, View } from 'react-native';

import { images } from '../theme/assets';

/** A card's name line between its two ornaments. */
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
  nameRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  ornament: { width: 100, height: 20 },
  name: { color: 'rgba(255,255,255,0.898)', fontSize: 16, marginHorizontal: 4 },
});
