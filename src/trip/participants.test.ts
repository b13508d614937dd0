/*
 * Checks who can be talked to on a trip, where the chat control leads and how many unread messages
 * it shows. A shared freight and users list feed the partner tests, and a fixed set of six
 * messages feeds the counts. The same set is read in direct and in group mode, so a message
 * leaking from one count into the other would change an expected number.
 */
import { describe, expect, it } from 'vitest';
import { toFreight, type AppUser, type Message } from '../core/records.ts';
import { freightRow } from '../test/rows.ts';
import { chatEntry, chatUnread, participantUnread, tripParticipants } from './participants.ts';

const freight = toFreight(freightRow({ driver_id: 'd1', status: 'EM ROTA' }));
/**
 * Beto alone is known here, so the producer and viewers must fall back to their default names.
 */
const users = [{ id: 'd1', name: 'Beto', role: 'motorista' }] as AppUser[];

describe('conversation partners and the chat entry', () => {
  it('lists producer, driver and viewers without the user himself, with default names', () => {
    const list = tripParticipants(freight, 'p1', users, 'd1', [{ viewer_id: 'v1' }, { viewer_id: 'v2' }]);
    expect(list.map((p) => [p.id, p.name, p.subtitle])).toEqual([
      ['d1', 'Beto', 'Motorista da corrida'],
      ['v1', 'Acompanhante', 'Acompanhando a entrega'],
      ['v2', 'Acompanhante', 'Acompanhando a entrega'],
    ]);
    // Seen by v1, the producer is no longer left out as the user himself, so he leads the list.
    expect(tripParticipants(freight, 'v1', users, 'd1', []).map((p) => p.name)).toEqual(['Produtor', 'Beto']);
    expect(tripParticipants(undefined, 'p1', users, 'd1', [])).toEqual([]);
  });

  it.each([
    ['with viewers, the group', true, ['d1', 'v1'], '/chat/f1'],
    ['one partner, direct with him', false, ['d1'], '/chat/f1?com=d1'],
    ['nobody yet', false, [], '/chat/f1'],
    ['several without group, the picker', false, ['p1', 'd1'], 'picker'],
  ])('%s', (_name, hasShares, ids, expected) => {
    // The entry depends on the number of partners and the first id; name and subtitle are fillers.
    const parts = ids.map((id) => ({ id, name: id, subtitle: '', viewer: false }));
    expect(chatEntry('f1', hasShares, parts)).toBe(expected);
  });
});

describe('unread counts of the chat control', () => {
  const msg = (over: Partial<Message>): Message => ({
    id: Math.random().toString(36).padEnd(32, 'x'),
    senderId: 'd1',
    receiverId: 'p1',
    freightId: 'f1',
    text: 'oi',
    timestamp: '10:00',
    createdAt: '2027-01-01T10:00:00Z',
    ...over,
  });
  // For p1 on f1: one direct message unread, one read, one of another freight, then group messages
  // at 09:00 and 11:00 from v1 and at 11:30 from p1 himself.
  const list = [
    msg({}),
    msg({ readAt: '2027-01-01T10:05:00Z' }),
    msg({ freightId: 'f2' }),
    msg({ receiverId: null, senderId: 'v1', createdAt: '2027-01-01T09:00:00Z' }),
    msg({ receiverId: null, senderId: 'v1', createdAt: '2027-01-01T11:00:00Z' }),
    msg({ receiverId: null, senderId: 'p1', createdAt: '2027-01-01T11:30:00Z' }),
  ];

  it('counts direct messages to the user not yet read', () => {
    expect(chatUnread(list, 'f1', 'p1', false, undefined)).toBe(1);
    expect(participantUnread(list, 'f1', 'p1', 'd1')).toBe(1);
    expect(participantUnread(list, 'f1', 'p1', 'v1')).toBe(0);
  });

  it('counts the group messages of others after the read mark, all of them without one', () => {
    // With the mark at 10:00 the 09:00 message is read and the 11:30 one is the user's own, which
    // leaves the 11:00 one.
    expect(chatUnread(list, 'f1', 'p1', true, '2027-01-01T10:00:00Z')).toBe(1);
    expect(chatUnread(list, 'f1', 'p1', true, undefined)).toBe(2);
    expect(chatUnread(list, 'f1', 'p1', true, '2027-01-01T12:00:00Z')).toBe(0);
  });
});
