/*
 * Covers the three decisions behind a chat screen: which messages belong to it, whether it can
 * still be written in, and what its header says. Times are built backwards from a fixed instant
 * that is passed in, so the window tests do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { toFreight, type AppUser } from '../core/records.ts';
import { freightRow } from '../test/rows.ts';
import { CHAT_WINDOW_MS, closedChatText, groupMembersLine, isMessageInConversation, isWritable, shortPlace } from './conversation.ts';

describe('isMessageInConversation', () => {
  // Only the three fields the filter reads; a null receiver stands for a group message.
  const m = (freightId: string | undefined, senderId: string, receiverId: string | null) => ({ freightId, senderId, receiverId });
  // The two booleans after each message are freightKnown and groupMode, followed by the expected
  // result.
  it.each([
    ['from me to the other', m('f1', 'me', 'o'), true, false, true],
    ['from the other to me', m('f1', 'o', 'me'), true, false, true],
    ['to a third person', m('f1', 'me', 'v'), true, false, false],
    ['of another freight', m('f2', 'o', 'me'), true, false, false],
    ['without freight, freight known', m(undefined, 'o', 'me'), true, false, true],
    ['without freight, freight unknown', m(undefined, 'o', 'me'), false, false, false],
    ['any of the freight in a group', m('f1', 'v', null), true, true, true],
    ['a direct one of the freight in a group', m('f1', 'me', 'v'), true, true, true],
  ] as const)('%s', (_name, msg, known, group, shown) => {
    expect(isMessageInConversation(msg, 'f1', 'me', 'o', known, group)).toBe(shown);
  });

  // With the other side undefined, even a message between two strangers passes, as long as the
  // freight matches.
  it('shows every message of the freight while a side is unknown', () => {
    expect(isMessageInConversation(m('f1', 'x', 'y'), 'f1', 'me', undefined, true, false)).toBe(true);
  });
});

describe('writability window', () => {
  const now = Date.parse('2027-01-02T12:00:00Z');
  // Turns an age in milliseconds into the ISO text that completedAt holds.
  const at = (msAgo: number) => new Date(now - msAgo).toISOString();
  // The limit is inclusive: an age of exactly 86,400,000 ms is still writable and one minute more
  // is not. A concluded freight without a completion time counts as closed.
  it.each([
    ['on route', { status: 'EM ROTA' as const }, true],
    ['concluded exactly 1440 minutes ago', { status: 'CONCLUÍDO' as const, completedAt: at(CHAT_WINDOW_MS) }, true],
    ['concluded 1441 minutes ago', { status: 'CONCLUÍDO' as const, completedAt: at(CHAT_WINDOW_MS + 60_000) }, false],
    ['concluded without a completion time', { status: 'CONCLUÍDO' as const }, false],
    ['still searching', { status: 'EM BUSCA' as const }, false],
    ['cancelled', { status: 'CANCELADO' as const }, false],
    ['not in the store', undefined, false],
  ])('%s', (_name, freight, writable) => {
    expect(isWritable(freight, now)).toBe(writable);
  });

  it('says why it is closed', () => {
    expect(closedChatText({ status: 'CONCLUÍDO' })).toBe('Chat encerrado — fica disponível por 24h após a conclusão do frete.');
    expect(closedChatText(undefined)).toBe('Chat disponível apenas após o frete ser aceito.');
  });
});

describe('conversation header', () => {
  // The shares name d1 again, who is already there as driver, so the ids are p1, d1 and v1 and the
  // count is 3. v1 is not among the users and becomes "participante".
  it('names the members of a group by first name, "você" for the user', () => {
    const freight = toFreight(freightRow({ producer_id: 'p1', driver_id: 'd1' }));
    const users = [
      { id: 'p1', name: 'Ana Souza' },
      { id: 'd1', name: 'Beto Lima' },
    ] as AppUser[];
    expect(groupMembersLine(freight, [{ viewer_id: 'v1' }, { viewer_id: 'd1' }], users, 'p1')).toBe('3 pessoas · você, Beto, participante');
    expect(groupMembersLine(undefined, [], users, 'p1')).toBe('');
  });

  // The second case has nothing before the dash, so the fallback is returned.
  it('shortens a place to what comes before its dash', () => {
    expect(shortPlace('Fazenda Boa Vista — Porto Velho, RO', 'Origem')).toBe('Fazenda Boa Vista');
    expect(shortPlace(' — RO', 'Origem')).toBe('Origem');
  });
});
