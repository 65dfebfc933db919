import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Content that stays drawn but takes no focus, taps or screen reader while `inert`. */
export type InertProps = { inert: boolean; style?: StyleProp<ViewStyle>; children: ReactNode };
