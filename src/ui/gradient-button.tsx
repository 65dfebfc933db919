import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, type TextStyle } from 'react-native';

import { colors, css } from '../theme/theme';

type Props = {
  label: string;
  width: number;
  height: number;
  fontSize: number;
  bold?: boolean;
  onPress?: () => void;
  disabled?: boolean;
};

export const GRADIENT = [css(colors.gradientStart), css(colors.gradientEnd)] as const;

/** A rounded button filled left to right with the purple gradient, its label centred. */
export function GradientButton({ label, width, height, fontSize, bold, onPress, disabled }: Props) {
  const labelStyle: TextStyle = { fontSize, fontWeight: bold ? 'bold' : 'normal' };
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={{ width, height, borderRadius: 100, overflow: 'hidden' }}
    >
      <LinearGradient colors={GRADIENT} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.fill}>
        <Text style={[styles.label, labelStyle]}>{label}</Text>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 100 },
  label: { color: css(colors.white90), textAlign: 'center' },
});
