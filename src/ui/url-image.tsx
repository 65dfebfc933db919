import { useEffect, useState } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

type Measured = { uri: string; aspect: number | null };

/**
 * A picture from the network drawn at its own aspect ratio, given either its
 * width or its height. Until its size is known, and when it cannot be loaded,
 * its place stays empty (no height), so nothing shows broken.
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
  const [measured, setMeasured] = useState<Measured>({ uri, aspect: null });
  useEffect(() => {
    let alive = true;
    Image.getSize(
      uri,
      (w, h) => {
        if (alive && w > 0 && h > 0) setMeasured({ uri, aspect: w / h });
      },
      () => {
        if (alive) setMeasured({ uri, aspect: null });
      },
    );
    return () => {
      alive = false;
    };
  }, [uri]);
  const aspect = measured.uri === uri ? measured.aspect : null;
  const size: ImageStyle =
    aspect === null
      ? { width: width ?? 0, height: 0 }
      : height !== undefined
        ? // Never wider than its box: then drawn smaller, whole, in the middle.
          { height, width: height * aspect, maxWidth: '100%' }
        : { width: width ?? '100%', aspectRatio: aspect };
  return (
    <Image
      source={{ uri }}
      accessibilityRole="image"
      accessibilityLabel={label}
      style={[style, size]}
      resizeMode="contain"
    />
  );
}
