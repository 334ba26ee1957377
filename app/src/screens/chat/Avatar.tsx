import { Image, StyleSheet, Text, View } from 'react-native';

import { endpoints } from '@/config/endpoints';

export interface AvatarProps {
  /** The stored avatar path; without one the circle shows `label`. */
  avatar: string | null | undefined;
  label: string;
  size: number;
  circleColor: string;
  labelColor: string;
  accessibilityLabel?: string;
}

/** A round avatar from the image service, or a coloured circle with a short label. */
export function Avatar({ avatar, label, size, circleColor, labelColor, accessibilityLabel }: AvatarProps) {
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (avatar) {
    return (
      <Image
        source={{ uri: endpoints.avatar(avatar) }}
        style={[styles.image, round]}
        accessibilityLabel={accessibilityLabel}
      />
    );
  }
  return (
    <View
      style={[styles.circle, round, { backgroundColor: circleColor }]}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
    >
      <Text style={[styles.label, { color: labelColor, fontSize: size * 0.4 }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  image: { backgroundColor: '#F4F5F7' },
  circle: { alignItems: 'center', justifyContent: 'center' },
  label: { fontWeight: 'bold' },
});
