/*
 * Runs `checkSignallingMessage` over two tables of sample payloads, one test per row. Rows of the
 * first must come back as exactly `{ ok: true }`; rows of the second must come back refused, with
 * a reason that matches the row's pattern. The rows share the sample SDP and candidate and
 * override members on copies, so no test alters another's input.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { checkSignallingMessage } from './messageShape.ts';

/** An object nested `depth` deep: { a: { a: … { a: 1 } } }. */
function nested(depth: number): unknown {
  let value: unknown = 1;
  // Wraps from the inside out: `nested(0)` is the plain 1, `nested(3)` is { a: { a: { a: 1 } } },
  // one level past `maxExtraDepth`.
  for (let i = 0; i < depth; i++) value = { a: value };
  return value;
}

/**
 * The check never parses an SDP; it only wants a non-empty text within the size limit.
 */
const SDP = 'v=0\r\no=- 4611731400430051336 2 IN IP4 127.0.0.1\r\ns=-\r\nt=0 0\r\n';
/**
 * Valid as it stands, so a refused row that overrides one member can fail only for that member.
 */
const CANDIDATE = {
  type: 'candidate',
  label: 0,
  id: '0',
  candidate: 'candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host',
};

describe('signalling messages that are relayed', () => {
  // Two rows sit exactly on a limit: 4096 characters, and `meta` holding a list, which uses up
  // both permitted levels.
  const relayed: [string, unknown][] = [
    ['remote media ready', 'got user media'],
    ['a hang-up', 'bye'],
    ['voice activity', 'email.anna@example.com/voice_on'],
    ['a remote command', 'T-1001/remote_left_camera'],
    ['an offer', { type: 'offer', sdp: SDP }],
    ['an answer', { type: 'answer', sdp: SDP }],
    ['a candidate as the app sends it', CANDIDATE],
    ['a candidate without an m-line index or media id', { ...CANDIDATE, label: null, id: null }],
    ['an offer that names a receiver', { type: 'offer', sdp: SDP, receiver: 'T-1001' }],
    ['an extra member two levels deep', { type: 'answer', sdp: SDP, meta: { codecs: ['VP8', 'H264'] } }],
    ['a text of 4096 characters', 'x'.repeat(4096)],
  ];
  for (const [name, payload] of relayed) {
    test(name, () => assert.deepEqual(checkSignallingMessage(payload), { ok: true }));
  }
});

describe('signalling messages that are refused', () => {
  // The patterns pin which check refuses, so their order matters: typed members, then extra ones,
  // then total size. An SDP of 65537 characters therefore fails as "sdp", while the
  // 65536-character `pad` passes as a plain value and only the byte count catches it. The 1500
  // levels are given up at the third, before the payload is written as JSON.
  const refused: [string, unknown, RegExp][] = [
    ['a text over 4096 characters', 'x'.repeat(4097), /text/],
    ['a number', 42, /neither a text nor an object/],
    ['a list', [{ type: 'offer', sdp: SDP }], /neither/],
    ['null', null, /neither/],
    ['an object of no type', { sdp: SDP }, /no known type/],
    ['an object of an unknown type', { type: 'pranswer', sdp: SDP }, /no known type/],
    ['an offer without its SDP', { type: 'offer' }, /"sdp"/],
    ['an offer whose SDP is an object', { type: 'offer', sdp: { text: SDP } }, /"sdp"/],
    ['an offer with an empty SDP', { type: 'answer', sdp: '' }, /"sdp"/],
    ['an SDP over 64 KB', { type: 'offer', sdp: 'a'.repeat(64 * 1024 + 1) }, /"sdp"/],
    ['a candidate without its line', { ...CANDIDATE, candidate: undefined }, /"candidate"/],
    ['a candidate whose line is a number', { ...CANDIDATE, candidate: 7 }, /"candidate"/],
    ['a candidate whose m-line index is a text', { ...CANDIDATE, label: '0' }, /"label"/],
    ['a candidate whose m-line index is negative', { ...CANDIDATE, label: -1 }, /"label"/],
    ['a candidate whose media id is an object', { ...CANDIDATE, id: { mid: '0' } }, /"id"/],
    ['a receiver that is an object', { type: 'offer', sdp: SDP, receiver: { id: 'x' } }, /receiver/],
    ['an extra member three levels deep', { type: 'offer', sdp: SDP, meta: nested(3) }, /nests deeper/],
    ['1 500 levels of nesting', { type: 'offer', sdp: SDP, meta: nested(1500) }, /nests deeper/],
    [
      'a payload over 64 KB in all',
      { type: 'offer', sdp: SDP, pad: 'p'.repeat(64 * 1024) },
      /over 65536 bytes/,
    ],
  ];
  for (const [name, payload, why] of refused) {
    test(name, () => {
      const check = checkSignallingMessage(payload);
      assert.equal(check.ok, false);
      assert.match((check as { why: string }).why, why);
    });
  }
});
