import { View } from 'react-native';

import type { ModalFocusProps } from './modal.types';

/** On phones the platform keeps screen readers inside a view marked modal. */
export function ModalFocus({ label, style, children }: ModalFocusProps) {
  return (
    <View style={style} accessibilityViewIsModal accessibilityLabel={label} role="dialog">
      {children}
    </View>
  );
}
