/// <reference lib="dom" />
/**
 * The "Posts" section of a terminal's screen page: polls the terminal's latest post and shows it,
 * a text as text, a photo as an image and a video playing.
 */
import type { LatestPost } from './screenRoutes.ts';

interface PageConfig {
  terminalId: string;
  token: string | null;
}

const pollMs = 1000;

const config = JSON.parse(document.getElementById('terminal-config')!.textContent!) as PageConfig;
const base = `/terminals/${encodeURIComponent(config.terminalId)}/posts`;
const headers = { authorization: `Bearer ${config.token ?? ''}` };
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * Id of the last post shown successfully. It is set after show() resolves, so a post whose content
 * fails to load is tried again on the next poll.
 */
let shownId: string | undefined;
/**
 * The object URL behind the current media, kept so that it can be revoked when the next one
 * replaces it.
 */
let objectUrl: string | undefined;

async function show(post: LatestPost): Promise<void> {
  const text = $('post-text');
  const image = $<HTMLImageElement>('post-image');
  const video = $<HTMLVideoElement>('post-video');
  text.hidden = image.hidden = video.hidden = true;
  $('post-state').textContent = `${post.kind}: ${post.name} (${post.size} bytes)`;
  $('post-from').textContent = post.from;
  // Text that came with the post needs no second request; a text post without it falls through to
  // the content fetch below.
  if (post.kind === 'text' && post.text !== undefined) {
    text.textContent = post.text;
    text.hidden = false;
    return;
  }
  const reply = await fetch(`${base}/${encodeURIComponent(post.id)}/content`, { headers, cache: 'no-store' });
  if (!reply.ok) throw new Error(`content answered ${reply.status}`);
  const blob = await reply.blob();
  // An object URL keeps its blob in memory until revoked, so without this each new post would add
  // to the page's memory.
  if (objectUrl) URL.revokeObjectURL(objectUrl);
  objectUrl = URL.createObjectURL(blob);
  if (post.kind === 'text') {
    text.textContent = await blob.text();
    text.hidden = false;
  } else if (post.kind === 'image') {
    image.src = objectUrl;
    image.alt = post.name;
    image.hidden = false;
  } else {
    video.src = objectUrl;
    video.hidden = false;
    // Browsers may reject play() when autoplay is blocked. Ignoring that leaves the video visible
    // and the post counted as shown.
    void video.play().catch(() => undefined);
  }
}

async function poll(): Promise<void> {
  try {
    const reply = await fetch(`${base}/latest`, { headers, cache: 'no-store' });
    const { post } = (await reply.json()) as { post: LatestPost | null };
    if (post && post.id !== shownId) {
      await show(post);
      shownId = post.id;
    }
  } catch (error) {
    console.log(`[posts] ${(error as Error).message}`);
  } finally {
    // The next poll is set only after this one has ended, failed or not, so polls do not overlap
    // and one error does not end the loop.
    setTimeout(() => void poll(), pollMs);
  }
}

if (config.token) void poll();
else $('post-state').textContent = 'no terminal token (the page signs in only in dev mode on loopback)';
