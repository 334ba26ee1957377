/*
 * Draws a stream through the native `RTCView`, which takes a URL string from `streamUrl` instead
 * of the stream object; `muted` is not read here.
 */
import { RTCView } from 'react-native-webrtc';

import { streamUrl } from './webrtc';
import type { VideoViewProps } from './webrtcTypes';

/** A native video view of a media stream. */
export function VideoView({ stream, objectFit, mirror, zOrder, style, testID }: VideoViewProps) {
  return (
    <RTCView
      streamURL={streamUrl(stream)}
      objectFit={objectFit}
      mirror={mirror}
      zOrder={zOrder}
      style={style}
      testID={testID}
    />
  );
}
