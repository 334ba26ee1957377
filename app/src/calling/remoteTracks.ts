/** Track bookkeeping for the remote stream: merging by id and choosing what to show. */
import type { RtcTrack } from '@/platform/webrtcTypes';

function isLive(track: RtcTrack | null | undefined): track is RtcTrack {
  return !!track && track.readyState !== 'ended';
}

/**
 * Merges tracks by id: an id keeps the position of its first occurrence and the latest track
 * with that id; tracks without an id and ended tracks are dropped.
 */
export function mergeTracksById(tracks: readonly (RtcTrack | null | undefined)[]): RtcTrack[] {
  const byId = new Map<string, RtcTrack>();
  for (const track of tracks) {
    if (!track || !track.id) continue;
    byId.set(track.id, track);
  }
  return [...byId.values()].filter(isLive);
}

export function liveTracks(tracks: readonly (RtcTrack | null | undefined)[]): RtcTrack[] {
  return tracks.filter(isLive).filter((track) => !!track.id);
}

/**
 * The tracks of a remote-stream snapshot: the receivers' audio (or every audio track when the
 * receivers have none) and one video track, an unmuted receiver track first.
 * `undefined` when there is no video to choose.
 */
export function selectSnapshotTracks(
  receiverTracks: readonly RtcTrack[],
  allTracks: readonly RtcTrack[],
): { video: RtcTrack | undefined; selection: RtcTrack[] } {
  const receiverVideo = receiverTracks.filter((track) => track.kind === 'video');
  const allVideo = allTracks.filter((track) => track.kind === 'video');
  const video =
    receiverVideo.find((track) => !track.muted) ??
    receiverVideo[0] ??
    allVideo.find((track) => !track.muted) ??
    allVideo[0];
  const receiverAudio = receiverTracks.filter((track) => track.kind === 'audio');
  const audio =
    receiverAudio.length > 0 ? receiverAudio : allTracks.filter((track) => track.kind === 'audio');
  let selection = video ? [...audio, video] : [...audio];
  if (selection.length === 0) selection = [...allTracks];
  return { video, selection };
}
