import { useState } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

/**
 * A picture from the network drawn at its own aspect ratio, given either its
 * width or its height. Until it has loaded, and when it cannot be loaded, its
 * place stays empty (no height), so nothing jumps in later or shows broken.
 */
export function UrlImage({
  uri,
  width,
  height,
  label,
  style,
}: {
  uri: string;
  width?: number | `${number}%`;
  height?: number;
  label?: string;
  style?: StyleProp<ImageStyle>;
}) {
  const [aspect, setAspect] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);
  const size: ImageStyle =
    failed || aspect === null
      ? { width: width ?? 0, height: 0 }
      : height !== undefined
        ? { height, width: height * aspect }
        : { width: width ?? '100%', aspectRatio: aspect };
  return (
    <Image
      source={{ uri }}
      accessibilityLabel={label}
      accessibilityIgnoresInvertColors
      onLoad={(event) => {
        const { width: w, height: h } = event.nativeEvent.source ?? {};
        if (w && h) setAspect(w / h);
      }}
      onError={() => setFailed(true)}
      style={[style, size]}
    />
  );
}
