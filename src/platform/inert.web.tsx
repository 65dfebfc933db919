import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { InertProps } from './inert.types';

/** The browser's own `inert`: no focus, no clicks, hidden from assistive technology. */
export function Inert({ inert, style, children }: InertProps) {
  const node = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (node.current) node.current.inert = inert;
  }, [inert]);
  return (
    <View
      ref={(n) => {
        node.current = n as unknown as HTMLElement | null;
      }}
      style={style}
    >
      {children}
    </View>
  );
}
