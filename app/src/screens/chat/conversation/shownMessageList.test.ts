/*
 * Replays sequences of inputs through `nextShownMessageList`, handing each returned list to the
 * next call, and compares `shown` at every step with what `shownMessages` computes from scratch.
 * The two further tests cover what comparing contents would miss: that message objects and an
 * unchanged list keep their identity, and that one list can be built on twice without the dropped
 * result leaking into the kept one.
 */
import { shownMessages, type ShownMessage } from '../messageRules';
import { nextShownMessageList, type ShownMessageList } from './shownMessageList';

const message = (id: string, at: number): ShownMessage => ({ id, content: id, sentByDate: String(at) });
const m1 = message('m1', 100);
const m2 = message('m2', 200);
const m3 = message('m3', 300);
const m4 = message('m4', 400);
const early = message('early', 50);
/**
 * Time 250 lies between `m2` and `m3`, so once `m3` is there the echo belongs inside the list, not
 * at its end.
 */
const echo = message('local-1', 250);

/** Each step's messages and echoes, given to the list in turn; every step must match the rule. */
const sequences: [string, [ShownMessage[], ShownMessage[]][]][] = [
  [
    'newer messages arriving one by one',
    [
      [[m1, m2], []],
      [[m1, m2, m3], []],
      [[m1, m2, m3, m4], []],
    ],
  ],
  [
    'several newer at once',
    [
      [[m1], []],
      [[m1, m2, m3, m4], []],
    ],
  ],
  [
    'a repeat of a shown message',
    [
      [[m1, m2], []],
      [[m1, m2, { ...m2 }], []],
    ],
  ],
  [
    'a repeat within the new ones',
    [
      [[m1], []],
      [[m1, m2, { ...m2 }], []],
    ],
  ],
  [
    'an older message at the end',
    [
      [[m1, m2], []],
      [[m1, m2, early], []],
    ],
  ],
  [
    'an older page in front',
    [
      [[m3, m4], []],
      [[m1, m2, m3, m4], []],
    ],
  ],
  [
    'a message in between',
    [
      [[m1, m3], []],
      [[m1, m2, m3], []],
    ],
  ],
  [
    'the same times, in arrival order',
    [
      [[m1], []],
      [[m1, message('same', 100)], []],
    ],
  ],
  [
    'echoes before and after',
    [
      [[m1, m2], [echo]],
      [[m1, m2, m3], [echo]],
      [[m1, m2, m3, m4], []],
    ],
  ],
  [
    'an unreadable time at the end',
    [
      [[m1], []],
      [[m1, { id: 'bad', sentByDate: 'x' }], []],
    ],
  ],
  [
    'the conversation emptied',
    [
      [[m1, m2], []],
      [[], []],
    ],
  ],
];

describe('nextShownMessageList', () => {
  it.each(sequences)('%s: every step shows what the ordering rule shows', (_name, steps) => {
    // Starts undefined, so the first step orders everything; carrying the result on is what lets
    // later steps take the appending path.
    let list: ShownMessageList | undefined;
    for (const [messages, echoes] of steps) {
      list = nextShownMessageList(list, messages, echoes);
      expect(list.shown).toEqual(shownMessages(messages, echoes));
    }
  });

  it('keeps the shown messages themselves, so their rows stay memoised', () => {
    const first = nextShownMessageList(undefined, [m1, m2], []);
    const next = nextShownMessageList(first, [m1, m2, m3], []);
    expect(next.shown[0]).toBe(m1);
    expect(next.shown[2]).toBe(m3);
    // Identity holds because both arrays are the very same references; equal copies would give a
    // new list object.
    expect(nextShownMessageList(next, next.messages, next.echoes)).toBe(next);
  });

  it('starts again from the inputs when a render built on the same list was thrown away', () => {
    const base = nextShownMessageList(undefined, [m1], []);
    // Adds a second key to the Set that `base` shares, while `base.shown` still has one message.
    // The next call sees 2 keys against 1 message and orders everything again.
    nextShownMessageList(base, [m1, m2], []); // a render React did not keep
    const kept = nextShownMessageList(base, [m1, m3], []);
    expect(kept.shown).toEqual([m1, m3]);
    expect(nextShownMessageList(kept, [m1, m3, m2], []).shown).toEqual([m1, m2, m3]);
  });
});
