/*
 * Exercises the inbox as a whole: messages go into buildConversationList, which groups them into
 * rows with unread counts, and conversationPath turns a row into its address. Direct messages are
 * grouped by person and group messages by freight. The current time is an argument, so message
 * ages stay fixed.
 */
import { describe, expect, it } from 'vitest';
import type { AppUser, Message } from '../core/records.ts';
import { buildConversationList, conversationPath } from './inbox.ts';

const NOW = Date.parse('2027-02-01T12:00:00Z');
const hoursAgo = (h: number) => new Date(NOW - h * 3_600_000).toISOString();
let n = 0;
/**
 * By default a direct message from d1 to the user about f1, one hour old; each test overrides only
 * what it is about.
 */
const msg = (over: Partial<Message>): Message => ({
  id: `m${++n}`.padEnd(36, '0'),
  senderId: 'd1',
  receiverId: 'me',
  freightId: 'f1',
  text: 'oi',
  timestamp: '10:00',
  createdAt: hoursAgo(1),
  ...over,
});
/**
 * Both share the first name Beto so that one search can match two rows.
 */
const users = [
  { id: 'd1', name: 'Beto Lima', role: 'motorista', typeDetails: 'Truck' },
  { id: 'd2', name: 'Beto Souza', role: 'motorista' },
] as AppUser[];

describe('inbox list', () => {
  // The row takes its text and freight from the 2-hour-old message. Unread is 2 because the user's
  // own message is not counted.
  it('keeps one row per person across freights, opening the freight of the newest message', () => {
    const list = buildConversationList(
      [
        msg({ freightId: 'f1', createdAt: hoursAgo(5), text: 'antiga' }),
        msg({ freightId: 'f2', createdAt: hoursAgo(2), text: 'nova' }),
        msg({ senderId: 'me', receiverId: 'd1', freightId: 'f1', createdAt: hoursAgo(3), text: 'minha' }),
      ],
      'me',
      users,
      {},
      '',
      NOW,
    );
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ key: 'd1', lastMessage: 'nova', freightId: 'f2', unread: 2 });
    expect(conversationPath(list[0])).toBe('/chat/f2?com=d1');
  });

  // The window is 30 days: 719 hours stays and 721 goes. d2 had only an old message, so that row
  // disappears entirely.
  it('leaves out messages of more than 720 hours, also from the counts', () => {
    const list = buildConversationList(
      [msg({ createdAt: hoursAgo(721) }), msg({ senderId: 'd2', createdAt: hoursAgo(721) }), msg({ createdAt: hoursAgo(719) })],
      'me',
      users,
      {},
      '',
      NOW,
    );
    expect(list.map((e) => [e.key, e.unread])).toEqual([['d1', 1]]);
  });

  // The read mark lies 3 hours back: v1's message from 4 hours ago is before it, the one from 2
  // hours ago counts, and the user's own does not. The message with neither receiver nor freight
  // makes no row. Without a mark, the 4-hour-old message counts too.
  it('counts group messages of others after the read mark, never the user\'s own', () => {
    const group = (sender: string, h: number) => msg({ receiverId: null, senderId: sender, createdAt: hoursAgo(h) });
    const list = buildConversationList(
      [group('v1', 4), group('v1', 2), group('me', 1), msg({ receiverId: null, freightId: undefined })],
      'me',
      users,
      { f1: hoursAgo(3) },
      '',
      NOW,
    );
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ key: 'frete:f1', group: true, unread: 1, other: { name: 'Conversa do frete' } });
    expect(conversationPath(list[0])).toBe('/chat/f1');
    expect(buildConversationList([group('v1', 4)], 'me', users, {}, '', NOW)[0].unread).toBe(1);
  });

  // x9 is not in the users, so the fallback name is used, and its newest message is 10 hours old,
  // which puts it below d1. Without a freight, the person's id takes the freight's place in the
  // path.
  it('counts without a cap, names an unknown person "Usuário" and sorts newest first', () => {
    const many = Array.from({ length: 12 }, (_, i) => msg({ senderId: 'x9', createdAt: hoursAgo(10 + i) }));
    const list = buildConversationList([...many, msg({ createdAt: hoursAgo(1) })], 'me', users, {}, '', NOW);
    expect(list.map((e) => [e.other.name, e.unread])).toEqual([
      ['Beto Lima', 1],
      ['Usuário', 12],
    ]);
    expect(conversationPath({ ...list[1], freightId: undefined })).toBe('/chat/x9?com=x9');
  });

  // The search matches the displayed name, including the fixed group title, and keeps the
  // newest-first order. A search of blanks filters nothing.
  it.each([
    ['conversa', ['frete:f1']],
    ['beto', ['d2', 'd1']],
    ['  ', ['frete:f1', 'd2', 'd1']],
  ])('searching "%s"', (search, keys) => {
    const list = buildConversationList(
      [msg({ createdAt: hoursAgo(3) }), msg({ senderId: 'd2', createdAt: hoursAgo(2) }), msg({ receiverId: null, senderId: 'v', createdAt: hoursAgo(1) })],
      'me',
      users,
      {},
      search,
      NOW,
    );
    expect(list.map((e) => e.key)).toEqual(keys);
  });

  // Without an own id there is no telling which side of a message is the other person.
  it('is empty without a user', () => {
    expect(buildConversationList([msg({})], undefined, users, {}, '', NOW)).toEqual([]);
  });
});
