/*
 * Checks the rules by which the chat screen orders, matches and labels messages, from date lines
 * and image addresses to senders and local echoes. The functions take all they need as arguments,
 * so the tests pass in fixed times and a fixed random source instead of mocking. Where a function
 * promises to hand back an existing object or list, the tests compare with `toBe`, which fails for
 * an equal copy.
 */
import {
  createLocalEcho,
  ECHO_MATCH_WINDOW_MS,
  findImageSource,
  findSenderRecord,
  formatMessageDate,
  isOwnMessage,
  noPrefixTerminalId,
  senderName,
  shouldShowDate,
  shownMessages,
  unconfirmedEchoes,
  type SenderContext,
  type ShownMessage,
} from './messageRules';

/**
 * A date and time without a zone is read as local time, and the formatter writes local time too,
 * so the expected texts do not depend on the machine's time zone.
 */
const at = (isoLocal: string) => String(new Date(isoLocal).getTime());
const msg = (id: string, sentByDate: string, extra: Partial<ShownMessage> = {}): ShownMessage => ({
  id,
  content: id,
  sentByUserId: 'u-ben',
  sentByDate,
  ...extra,
});

describe('date lines', () => {
  it('writes the local date and time as the app writes them', () => {
    expect(formatMessageDate(at('2024-03-05T07:08:59'))).toBe('3/5/2024 7:08 AM');
    expect(formatMessageDate('not a time')).toBe('');
  });

  it('shows a line for the first message and whenever the minute changes', () => {
    const list = [
      msg('a', at('2024-03-05T10:00:01')),
      msg('b', at('2024-03-05T10:00:59')),
      msg('c', at('2024-03-05T10:01:00')),
      msg('d', at('2024-03-06T10:01:00')),
    ];
    // `a` and `b` fall in the same minute, so `b` gets no line, while `c`, one second after `b`,
    // starts 10:01. `d` has the clock time of `c` but another day, and the day is part of the
    // compared text.
    expect(list.map((_, index) => shouldShowDate(list, index))).toEqual([true, false, true, true]);
  });
});

describe('image messages', () => {
  // The first `>` ends a tag even inside quotes, so `a>b` yields nothing. An empty `src` is passed
  // over and the scan goes on to the next tag, giving `later.png`. `data-src` counts because
  // `src="` is looked for anywhere after the tag's first character.
  it.each([
    ['<img src="https://x/a.png">', 'https://x/a.png'],
    ['hello <p>text</p><img alt="x" src="http://h/b.jpg"/> more', 'http://h/b.jpg'],
    ['<img data-src="first" src="second">', 'first'],
    ['<img src="" ><img src="later.png">', 'later.png'],
    ['<img src="unclosed', undefined],
    ['<imgsrc="x">', undefined],
    ["<img src='single.png'>", undefined],
    ['<IMG src="upper.png">', undefined],
    ['<img src="a>b">', undefined],
    ['<img >src="outside.png"', undefined],
    ['<p>word</p>', undefined],
    ['', undefined],
  ])('%j gives %j', (content, expected) => {
    expect(findImageSource(content)).toBe(expected);
  });

  // The pattern supplies the expected values, so the hand-written scan must return the same first
  // capture. The last sample gives `<img src=`, since the address runs from the first `src="` to
  // the next quote.
  it('agrees with the plain pattern on a hostile mixture', () => {
    const pattern = /<img[^>]+?src="([^">]+)"/;
    const samples = [
      '<img <img src="x">',
      '<img a src="" src="y">',
      'a<img b>c<img d src="e">',
      '<img src="<img src="q">',
    ];
    for (const sample of samples) expect(findImageSource(sample)).toBe(pattern.exec(sample)?.[1]);
  });

  // There is no `>` here, so the first tag's body reaches the end of the text. After passing each
  // empty `src` once the scan stops, rather than starting again at all 100,000 openings.
  it('copes with huge input without a match', () => {
    const hostile = '<img '.repeat(100_000) + 'src=""'.repeat(100_000);
    expect(findImageSource(hostile)).toBeUndefined();
  });
});

describe('terminal ids without prefix', () => {
  it.each([
    ['terminal:T-1001', 'T-1001'],
    ['a:b:T-1', 'T-1'],
    ['T-1001', 'T-1001'],
    ['terminal:', ''],
    ['', ''],
  ])('%j → %j', (id, expected) => expect(noPrefixTerminalId(id)).toBe(expected));
});

describe('senders', () => {
  const ben = {
    id: 'u-ben',
    firstName: 'Ben',
    lastName: 'Carter',
    email: 'Ben@Example.com',
    avatar: 'b.png',
  };
  const anna = { id: 'u-anna', firstName: 'Anna', lastName: 'Li', email: 'anna@example.com' };
  // Anna is only the `ownRecord`, not a participant, so finding her shows that the `own` flag was
  // followed.
  const context = (extra: Partial<SenderContext> = {}): SenderContext => ({
    ownRecord: anna,
    participants: [ben],
    isTerminal: false,
    terminal: undefined,
    ...extra,
  });

  it('recognises own messages by id or by e-mail ignoring case', () => {
    expect(isOwnMessage('u-anna', 'u-anna', undefined)).toBe(true);
    expect(isOwnMessage('ANNA@example.com', 'u-anna', 'anna@example.com')).toBe(true);
    expect(isOwnMessage('u-ben', 'u-anna', 'anna@example.com')).toBe(false);
    // Without the early return for an empty sender, it would equal the empty user id and count as
    // the user's own.
    expect(isOwnMessage('', '', '')).toBe(false);
  });

  it('finds participants by id or by e-mail ignoring case', () => {
    expect(findSenderRecord('u-ben', false, context())).toBe(ben);
    expect(findSenderRecord('ben@example.COM', false, context())).toBe(ben);
    expect(findSenderRecord('u-anna', true, context())).toBe(anna);
    expect(findSenderRecord('u-zed', false, context())).toBeUndefined();
  });

  // Both ids lose everything up to their last ":" before they are compared, so differing prefixes
  // still match. Two bare prefixes would both become empty and look equal; the check for an empty
  // id prevents that.
  it.each([
    ['terminal:T-1001', 'T-1001', true],
    ['T-1001', 'terminal:T-1001', true],
    ['other:T-1001', 'terminal:T-1001', true],
    ['terminal:T-1002', 'T-1001', false],
    ['terminal:', 'terminal:', false],
  ])('in a terminal conversation sender %j matches terminal %j: %s', (sender, terminalId, matches) => {
    const record = findSenderRecord(
      sender,
      false,
      context({ participants: [], isTerminal: true, terminal: { terminalId, displayName: 'Grandma Mei' } }),
    );
    expect(record === undefined).toBe(!matches);
    if (matches) expect(senderName(record, sender)).toBe('Grandma Mei');
  });

  // The name falls back to the terminal's own id, not the sender text with its prefix.
  // `senderName` trims the joined names, so a missing last name leaves no trailing space.
  it('names the terminal by its id when it has no display name, and a stranger by the sender text', () => {
    const record = findSenderRecord(
      'terminal:T-9',
      false,
      context({ participants: [], isTerminal: true, terminal: { terminalId: 'T-9' } }),
    );
    expect(senderName(record, 'terminal:T-9')).toBe('T-9');
    expect(senderName(undefined, 'u-zed')).toBe('u-zed');
    expect(senderName({ firstName: 'Ben', lastName: null }, 'u-ben')).toBe('Ben');
  });
});

describe('shown messages', () => {
  // `x` is no number and counts as 0, which puts `z` first. Then come 100, 150 and the tie at 200,
  // where `b` precedes the echo; the second `b` is dropped by its id.
  it('sorts by time, keeps conversation messages before echoes on a tie, and removes repeats', () => {
    const conversation = [msg('b', '200'), msg('a', '100'), msg('b', '200'), msg('z', 'x')];
    const echoes = [msg('local-1', '200'), { content: 'no id', sentByDate: '150' }];
    const shown = shownMessages(conversation, echoes);
    expect(shown.map((m) => m.id ?? m.content)).toEqual(['z', 'a', 'no id', 'b', 'local-1']);
  });

  // The second `x` goes although its content differs, because `_id` alone is the key. The last two
  // have no id and identical JSON text, so one of them remains.
  it('keys messages without id by _id, else by their whole text', () => {
    const shown = shownMessages(
      [{ _id: 'x', content: '1' }, { _id: 'x', content: '2' }, { content: 'same' }, { content: 'same' }],
      [],
    );
    expect(shown).toHaveLength(2);
  });
});

describe('local echoes', () => {
  const now = 1_700_000_000_000;
  // With 0.5 each suffix character is `BASE36[18]`, which is `i`, hence `iiiiii`.
  const echo = createLocalEcho('hello', 'u-anna', now, () => 0.5);

  it('carries a local id, the own id as text, the time and the text render type', () => {
    expect(echo).toEqual({
      id: `local-${now}-iiiiii`,
      content: 'hello',
      sentByUserId: 'u-anna',
      sentByDate: String(now),
      props: { renderType: 'text' },
    });
  });

  // The window is inclusive and applies in both directions: a difference of 15000 ms confirms the
  // echo, 15001 does not, and a copy 2000 ms earlier does. Content must match exactly, so one
  // trailing space keeps the echo.
  it.each([
    [
      'the relayed copy within the window',
      { sentByUserId: 'u-anna', content: 'hello', sentByDate: String(now + ECHO_MATCH_WINDOW_MS) },
      0,
    ],
    [
      'the relayed copy sent earlier',
      { sentByUserId: 'u-anna', content: 'hello', sentByDate: String(now - 2000) },
      0,
    ],
    [
      'a copy too late',
      { sentByUserId: 'u-anna', content: 'hello', sentByDate: String(now + ECHO_MATCH_WINDOW_MS + 1) },
      1,
    ],
    ['another sender', { sentByUserId: 'terminal:T-1001', content: 'hello', sentByDate: String(now) }, 1],
    ['other content', { sentByUserId: 'u-anna', content: 'hello ', sentByDate: String(now) }, 1],
  ])('%s leaves %i echo(es)', (_name, relayed, left) => {
    expect(unconfirmedEchoes([echo], [{ id: 'm1', ...relayed }], 'u-anna')).toHaveLength(left);
  });

  // Getting the same array back lets a caller see by identity that nothing changed. `msg` defaults
  // to sender `u-ben` and content `m`, so it cannot confirm the echo.
  it('returns the same list when nothing is confirmed or a list is empty', () => {
    const echoes = [echo];
    expect(unconfirmedEchoes(echoes, [], 'u-anna')).toBe(echoes);
    expect(unconfirmedEchoes(echoes, [msg('m', '1')], 'u-anna')).toBe(echoes);
  });
});
