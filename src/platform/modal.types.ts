import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A dialog, sheet or page over the app that holds the focus while it is open. */
export type ModalFocusProps = {
  /** What a screen reader announces for it. */
  label: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};
