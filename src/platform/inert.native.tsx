import { View } from 'react-native';

import type { InertProps } from './inert.types';

export function Inert({ inert, style, children }: InertProps) {
  return (
    <View
      style={style}
      accessibilityElementsHidden={inert}
      importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}
