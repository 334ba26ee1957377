/** SDP rewriting: the preferred video codec first in the video format list. */

const CRLF = '\r\n';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Moves the payload types of `codec` to the front of the first m=video line. Anything it cannot
 * work on (no text, no video section, no such codec, a video line without formats) comes back
 * unchanged.
 */
export function preferVideoCodec(sdp: unknown, codec = 'VP8'): unknown {
  if (typeof sdp !== 'string' || sdp === '') return sdp;
  const lines = sdp.split(CRLF);
  const videoIndex = lines.findIndex((line) => line.startsWith('m=video '));
  if (videoIndex < 0) return sdp;

  const rtpmap = new RegExp(`^a=rtpmap:(\\d+)\\s+${escapeRegExp(codec)}/`, 'i');
  const codecPayloads: string[] = [];
  for (const line of lines) {
    const match = rtpmap.exec(line);
    if (match) codecPayloads.push(match[1]);
  }
  if (codecPayloads.length === 0) return sdp;

  const parts = lines[videoIndex].split(' ');
  if (parts.length <= 3) return sdp;
  const formats = parts.slice(3);
  const preferred = codecPayloads.filter((payload) => formats.includes(payload));
  const rest = formats.filter((payload) => !preferred.includes(payload));
  lines[videoIndex] = [...parts.slice(0, 3), ...preferred, ...rest].join(' ');
  return lines.join(CRLF);
}
