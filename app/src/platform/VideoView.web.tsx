/*
 * Plays the stream in a `<video>` element inside a clipping View. `srcObject` takes the stream
 * object and is no React attribute, so an effect sets it through the ref once the element is
 * mounted.
 */
import { useEffect, useRef, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import type { VideoViewProps } from './webrtcTypes';

/** A `<video>` element playing a media stream, filling its box. */
export function VideoView({
  stream,
  objectFit,
  mirror,
  zOrder,
  muted = false,
  style,
  testID,
}: VideoViewProps) {
  const ref = useRef<HTMLVideoElement | null>(null);

  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    video.srcObject = stream as unknown as MediaStream;
    // Browsers may refuse to autoplay sound, and a source change interrupts a pending play; both
    // reject this promise.
    video.play().catch(() => undefined);
    // Runs before another stream is attached and on unmount, so the element lets go of the old
    // stream.
    return () => {
      video.srcObject = null;
    };
  }, [stream]);

  const videoStyle: CSSProperties = {
    width: '100%',
    height: '100%',
    objectFit,
    transform: mirror ? 'scaleX(-1)' : undefined,
    backgroundColor: 'black',
    display: 'block',
  };

  return (
    <View style={[styles.box, { zIndex: zOrder }, style]} testID={testID}>
      <video ref={ref} autoPlay playsInline muted={muted} style={videoStyle} data-testid={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
