/*
 * Serves a terminal's screen page its posts: the script that draws them, the latest post as JSON,
 * and the stored bytes of one post. Both post routes first pass through postsOfCaller, which
 * checks the bearer token and finds the terminal, or sends the error itself and returns undefined.
 * The script route needs no token and shares one bundle between requests.
 */
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StackCore } from '../core.ts';
import type { TerminalPost } from '../fleet/terminalModel.ts';
import type { TerminalTokens } from '../signalling/identity.ts';
import { servedTypeOf } from './mediaBytes.ts';

/**
 * Resolved against this module's own URL, so the build does not depend on the working directory.
 */
const scriptEntry = fileURLToPath(new URL('./screenClient.ts', import.meta.url));
/** A text post up to this size comes inline with the latest post. */
const inlineTextBytes = 64 * 1024;

/** The "Posts" section of a terminal's screen page: the latest post, drawn by /terminals/posts.js. */
export const terminalPostsSection = `
<section id="posts">
  <h2>Posts</h2>
  <dl>
    <dt>Latest</dt><dd id="post-state">none</dd>
    <dt>From</dt><dd id="post-from"></dd>
  </dl>
  <p id="post-text" hidden></p>
  <img id="post-image" alt="" hidden style="max-width: 320px; max-height: 320px">
  <video id="post-video" autoplay muted loop playsinline controls hidden></video>
</section>
<script src="/terminals/posts.js" defer></script>
`;

export interface LatestPost {
  id: string;
  kind: TerminalPost['kind'];
  name: string;
  contentType: string;
  size: number;
  from: string;
  receivedAt: number;
  /** The text of a text post (when it is small enough to come inline). */
  text?: string;
}

/**
 * The fields are copied one by one so that the file path is not sent to the page. Text of exactly
 * 65536 bytes still comes inline; one byte more and `text` is absent, leaving the content route to
 * fetch it.
 */
async function describe(post: TerminalPost): Promise<LatestPost> {
  const { id, kind, name, contentType, size, from, receivedAt } = post;
  const latest: LatestPost = { id, kind, name, contentType, size, from, receivedAt };
  if (kind === 'text' && size <= inlineTextBytes) latest.text = await readFile(post.file, 'utf8');
  return latest;
}

type PostRequest = FastifyRequest<{ Params: { terminalId: string; postId?: string } }>;

/**
 * The posts of a terminal, for its own screen page only: the page proves itself with the
 * terminal token it was served with.
 */
function postsOfCaller(core: StackCore, tokens: TerminalTokens, request: PostRequest, reply: FastifyReply) {
  const { terminalId } = request.params;
  // A missing header becomes an empty string, which does not match and so ends in the 401 below.
  const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization?.trim() ?? '');
  // The token must verify to the very id in the path, so one terminal's token does not open
  // another's posts. This comes before the fleet lookup, so a caller without the right token gets
  // 401 whether or not the terminal exists.
  if (!match || tokens.verify(match[1]!) !== terminalId) {
    void reply.code(401).send({ error: 'Unauthorized: the terminal token is missing or not this terminal' });
    return undefined;
  }
  const model = core.fleet.get(terminalId);
  if (!model) void reply.code(404).send({ error: 'Unknown terminal' });
  return model?.posts;
}

export function registerTerminalPostRoutes(
  app: FastifyInstance,
  core: StackCore,
  tokens: TerminalTokens,
): void {
  let script: Promise<string> | undefined;
  app.get('/terminals/posts.js', async (_request, reply) => {
    // The promise is kept rather than its result, so requests that arrive during the first build
    // wait for that build instead of starting their own.
    script ??= build({
      entryPoints: [scriptEntry],
      bundle: true,
      write: false,
      format: 'iife',
      target: 'es2020',
      logLevel: 'silent',
    }).then((result) => result.outputFiles[0]!.text);
    const body = await script;
    return reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-store').send(body);
  });

  app.get('/terminals/:terminalId/posts/latest', async (request: PostRequest, reply) => {
    const posts = postsOfCaller(core, tokens, request, reply);
    // The error has already been sent; returning the reply tells Fastify not to send anything
    // more. An empty list of posts is truthy and goes on, giving `post: null`.
    if (!posts) return reply;
    const latest = posts.at(-1);
    return { post: latest ? await describe(latest) : null };
  });

  app.get('/terminals/:terminalId/posts/:postId/content', async (request: PostRequest, reply) => {
    const posts = postsOfCaller(core, tokens, request, reply);
    if (!posts) return reply;
    const post = posts.find((p) => p.id === request.params.postId);
    // A post whose file cannot be read by stat gets the same 404 as an unknown id.
    const info = post ? await stat(post.file).catch(() => undefined) : undefined;
    if (!post || !info) return reply.code(404).send({ error: 'Unknown post' });
    const type = await servedTypeOf(post.kind, post.file);
    // The bytes are checked again on each request: a post recorded as image/png whose file now
    // starts like a JPEG gets 415. Text is left out of the comparison, since servedTypeOf gives it
    // a fixed type without reading the file.
    if (type === undefined || (post.kind !== 'text' && type !== post.contentType)) {
      return reply.code(415).send({ error: `The stored bytes are not the post's type (${post.kind})` });
    }
    // The length is the file's present size from stat, not the one recorded with the post.
    // Percent-encoding keeps any script within a plain header: "é.png" goes out as %C3%A9.png.
    return reply
      .type(type)
      .headers({
        'content-length': info.size,
        'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(post.name)}`,
        'x-content-type-options': 'nosniff',
        'cache-control': 'no-store',
      })
      .send(createReadStream(post.file));
  });
}
