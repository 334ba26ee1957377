/** The drawn pieces of the post modal: its buttons, the media preview and the quoted message. */
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colours } from '@/ui/colours';
import { moderateScale, verticalScale } from '@/ui/scale';
import { theme } from '@/ui/theme';

import type { PickedMedia } from './postModal';

/**
 * The props shared by both looks of the button; leaving out the optional flags gives an enabled,
 * outlined one.
 */
export interface PostButtonProps {
  /**
   * Used both as the visible text and as the accessible name, so tests and screen readers find the
   * button by the words on it.
   */
  label: string;
  onPress(): void;
  /**
   * Blocks presses, is reported to assistive technology and dims the button, all from this one
   * value.
   */
  disabled?: boolean;
  /** A filled button; otherwise an outlined one. */
  primary?: boolean;
}

export function PostButton({ label, onPress, disabled = false, primary = false }: PostButtonProps) {
  // The dimming comes last in the style array, so it applies on top of either look; when enabled,
  // the entry is false and React Native skips it.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, primary ? styles.primary : styles.secondary, disabled && styles.dimmed]}
    >
      <Text style={[styles.buttonText, { color: primary ? colours.onAccent : colours.accent }]}>{label}</Text>
    </Pressable>
  );
}

/** Two buttons side by side. */
export function ButtonRow({ children }: { children: ReactNode }) {
  // The buttons have flex 1, so two in this row share the width equally.
  return <View style={styles.row}>{children}</View>;
}

/** A video is shown by its file name on a coloured panel. */
export function VideoPanel({ name }: { name: string }) {
  // The name is cut after two lines, so a long one does not push the panel out of shape.
  return (
    <View style={styles.videoPanel}>
      <Text style={styles.videoName} numberOfLines={2}>
        {name}
      </Text>
    </View>
  );
}

/**
 * The caller states the kind; it is not worked out from the media's name or type. A photo is
 * cropped to cover its area.
 */
export function MediaView({ media, isVideo }: { media: PickedMedia; isVideo: boolean }) {
  return isVideo ? (
    <VideoPanel name={media.name} />
  ) : (
    <Image
      source={{ uri: media.uri }}
      style={styles.fill}
      resizeMode="cover"
      accessibilityLabel={media.name}
    />
  );
}

/** The dashed area where the picked photo or video shows, or the prompt to pick one. */
export function MediaPreview({
  media,
  isVideo,
  emptyText,
}: {
  /**
   * While undefined, the prompt text shows and isVideo has no effect.
   */
  media: PickedMedia | undefined;
  isVideo: boolean;
  emptyText: string;
}) {
  // The area has a fixed height and hides overflow, so picking media does not move the rest of the
  // form and a photo stays inside the rounded border.
  return (
    <View style={styles.preview}>
      {media ? <MediaView media={media} isVideo={isVideo} /> : <Text style={styles.muted}>{emptyText}</Text>}
    </View>
  );
}

export function ErrorText({ text }: { text: string | undefined }) {
  // Undefined and an empty string both draw nothing, so no empty alert is left for a screen reader
  // to announce.
  return text ? (
    <Text style={styles.error} accessibilityRole="alert">
      {text}
    </Text>
  ) : null;
}

/**
 * The video panel stretches itself because the preview centres its children and would otherwise
 * shrink it to the width of the name.
 */
const styles = StyleSheet.create({
  button: {
    ...theme.button,
    flex: 1,
    borderRadius: moderateScale(8),
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colours.accent,
  },
  primary: { backgroundColor: colours.accent },
  secondary: { backgroundColor: colours.background },
  dimmed: { opacity: 0.5 },
  buttonText: { ...theme.text.medium, fontWeight: 'bold' },
  row: { flexDirection: 'row', gap: moderateScale(12), marginTop: verticalScale(12) },
  preview: {
    height: verticalScale(200),
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colours.border,
    borderRadius: moderateScale(8),
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  fill: { width: '100%', height: '100%' },
  videoPanel: {
    alignSelf: 'stretch',
    flex: 1,
    minHeight: verticalScale(120),
    backgroundColor: '#E0F2F2',
    alignItems: 'center',
    justifyContent: 'center',
    padding: moderateScale(12),
    borderRadius: moderateScale(8),
  },
  videoName: { ...theme.text.medium, color: '#005555', fontWeight: 'bold', textAlign: 'center' },
  muted: { ...theme.text.regular, color: colours.mutedText },
  error: { ...theme.text.regular, color: colours.danger, marginTop: verticalScale(8) },
});
