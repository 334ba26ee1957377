/** Stand-in for react-native-webrtc under jest: the native module has no JS implementation. */
class MediaStream {
  private tracks: unknown[];
  readonly id = 'native-stream';
  constructor(tracks: unknown[] = []) {
    this.tracks = [...tracks];
  }
  getTracks() {
    return this.tracks;
  }
  addTrack(track: unknown) {
    this.tracks.push(track);
  }
  toURL() {
    return this.id;
  }
}

export = {
  MediaStream,
  RTCPeerConnection: jest.fn(),
  RTCIceCandidate: jest.fn((init: unknown) => init),
  RTCSessionDescription: jest.fn((init: unknown) => init),
  RTCView: () => null,
  mediaDevices: { getUserMedia: jest.fn() },
};
