/*
 * Feeds hand-built GraphQL rows through the filters and converters and checks which rows survive,
 * which fields are filled in, and when the input itself comes back. A small builder supplies a
 * message that passes every check, and each case overrides just the field it is about. No cache or
 * client takes part, so the cases share no state.
 */
import { presentRows, toConversationEntry, toConversationRecord, usableMessages } from './chatRows';

/**
 * `fields` is spread last, so an override wins over the default even when it is null.
 */
const row = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  content: `text ${id}`,
  sentByUserId: 'u-ben',
  sentByDate: '1700000000000',
  props: { renderType: 'text' },
  ...fields,
});

describe('chat rows the schema lets be empty', () => {
  test.each([
    ['no text', { content: null }],
    ['no sender', { sentByUserId: null }],
    ['no time', { sentByDate: null }],
    ['an empty time', { sentByDate: '' }],
  ])('a message with %s is dropped; the others stay in order', (_name, fields) => {
    // The bad row and a bare null sit between two good ones, so four rows in and m1, m2 out proves
    // order as well as removal.
    const kept = usableMessages([row('m1'), row('bad', fields), null, row('m2')]);
    expect(kept.map((message) => message.id)).toEqual(['m1', 'm2']);
  });

  test('an empty text or an empty sender is still a message', () => {
    const rows = [row('m1', { content: '' }), row('m2', { sentByUserId: '' })];
    expect(usableMessages(rows).map((message) => message.id)).toEqual(['m1', 'm2']);
  });

  test('a list whose rows all read is handed on as it is', () => {
    const rows = [row('m1'), row('m2')];
    // `toBe` compares identity: a filtered copy with equal contents would fail here.
    expect(usableMessages(rows)).toBe(rows);
    const conversation = {
      id: 'c1',
      participants: [{ id: 'u-ben', firstName: 'Ben', email: null, avatar: null }],
      messages: rows,
    };
    expect(toConversationRecord(conversation)).toBe(conversation);
  });

  test('a conversation loses its unusable rows and keeps the rest', () => {
    const record = toConversationRecord({
      id: 'c1',
      participants: [null, { id: 'u-ben', firstName: 'Ben', email: null, avatar: null }],
      messages: [row('m1', { sentByDate: null }), row('m2')],
    });
    expect(record?.participants?.map((participant) => participant.id)).toEqual(['u-ben']);
    expect(record?.messages?.map((message) => message.id)).toEqual(['m2']);
    expect(toConversationRecord(null)).toBeUndefined();
    expect(presentRows([null, { id: 'u1' }, undefined])).toEqual([{ id: 'u1' }]);
    expect(presentRows(null)).toEqual([]);
  });

  test('a record written back holds every field its documents select', () => {
    const entry = toConversationEntry({
      id: 'c1',
      participants: [{ id: 'u-ben' }],
      messages: [{ id: 'm1', content: 'hi', sentByUserId: 'u-ben', sentByDate: '1' }],
    });
    // `toEqual` overlooks undefined properties but not null ones, so each missing field must
    // really have become null.
    expect(entry).toEqual({
      __typename: 'Conversation',
      id: 'c1',
      participants: [{ id: 'u-ben', firstName: null, email: null, avatar: null }],
      messages: [{ id: 'm1', content: 'hi', sentByUserId: 'u-ben', sentByDate: '1', props: null }],
    });
  });
});
