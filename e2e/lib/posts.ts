import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { serviceUrl } from './settings.ts';

/** A post as the stack's dev endpoint lists what a terminal holds. */
export interface HeldPost {
  kind: 'image' | 'video' | 'text';
  name: string;
  size: number;
  contentType: string;
  sha256: string;
  from: string;
  receivedAt: number;
}

export async function terminalPosts(terminalId: string): Promise<HeldPost[]> {
  const url = serviceUrl('account', `/dev/terminals/${encodeURIComponent(terminalId)}/posts`);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`GET ${url} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as HeldPost[];
}

/** Waits until the terminal holds a post that `match` accepts, and returns it. */
export async function waitForPost(
  terminalId: string,
  match: (post: HeldPost) => boolean,
  timeoutMs = 20_000,
): Promise<HeldPost> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const posts = await terminalPosts(terminalId);
    const found = posts.find(match);
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`${terminalId} holds no such post: ${JSON.stringify(posts)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Makes the next upload answer `status` (0 turns the switch off). */
export async function failNextUpload(status: number): Promise<void> {
  const url = serviceUrl('account', '/dev/uploads/fail');
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ status }),
  });
  if (!response.ok) throw new Error(`POST ${url} answered ${response.status}: ${await response.text()}`);
}

/**
 * The next upload stops reading half-way until `releaseHeldUpload`: the sender is then mid-way
 * however fast the machine is.
 */
export async function holdNextUpload(): Promise<void> {
  await postDevSwitch('/dev/uploads/hold');
}

export async function releaseHeldUpload(): Promise<void> {
  await postDevSwitch('/dev/uploads/release');
}

async function postDevSwitch(route: string): Promise<void> {
  const url = serviceUrl('account', route);
  const response = await fetch(url, { method: 'POST' });
  if (!response.ok) throw new Error(`POST ${url} answered ${response.status}: ${await response.text()}`);
}

/** The terminal's screen page, without waiting for its call side. */
export async function openTerminalScreen(context: BrowserContext, terminalId: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(serviceUrl('terminalPages', `/terminals/${encodeURIComponent(terminalId)}`));
  return page;
}

export const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small RGB PNG: a diagonal colour gradient, `width` × `height`. */
export function gradientPng(width: number, height: number): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      row[1 + x * 3] = Math.round((x / width) * 255);
      row[2 + x * 3] = Math.round((y / height) * 255);
      row[3 + x * 3] = 160;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Records a short WebM (VP8) of an animated canvas in the browser. A string is evaluated, so that
 * no helper of the test's own compiler ends up in the page.
 */
export async function recordWebm(page: Page, milliseconds = 2000): Promise<Buffer> {
  const base64 = (await page.evaluate(`(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const ctx = canvas.getContext('2d');
    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm;codecs=vp8' });
    const chunks = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    let frame = 0;
    const draw = () => {
      ctx.fillStyle = 'hsl(' + ((frame * 12) % 360) + ', 80%, 50%)';
      ctx.fillRect(0, 0, 320, 240);
      ctx.fillStyle = '#fff';
      ctx.font = '40px sans-serif';
      ctx.fillText(String(frame++), 20, 60);
    };
    draw();
    const timer = setInterval(draw, 33);
    recorder.start(200);
    await new Promise((resolve) => setTimeout(resolve, ${milliseconds}));
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.stop();
    await stopped;
    clearInterval(timer);
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  })()`)) as string;
  return Buffer.from(base64, 'base64');
}

/**
 * Pads a WebM to exactly `totalBytes` with a trailing EBML Void element, which players skip: the
 * file stays a playable video of the wanted size.
 */
export function padWebm(video: Buffer, totalBytes: number): Buffer {
  const headerBytes = 9;
  const padding = totalBytes - video.length - headerBytes;
  if (padding < 0) throw new Error(`the video (${video.length} bytes) is already larger than ${totalBytes}`);
  const header = Buffer.alloc(headerBytes);
  header[0] = 0xec; // Void
  header[1] = 0x01; // an 8-byte size follows
  header.writeUIntBE(padding, 3, 6);
  return Buffer.concat([video, header, Buffer.alloc(padding)]);
}

export function writeFixture(path: string, data: Buffer): string {
  writeFileSync(path, data);
  return path;
}
