/*
 * Exercises the merge of fetched messages into the current list: dropping local copies, replacing
 * known ids and appending new ones. The factories give messages the same sender, text and time by
 * default, so each case overrides just the field it is about.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from '../records.ts';
import { mergeMessages } from './messageMerge.ts';

const at = (s: number) => new Date(Date.parse('2027-01-05T12:00:00.000Z') + s * 1000).toISOString();
const msg = (id: string, over: Partial<Message> = {}): Message => ({
  id,
  senderId: 'me',
  receiverId: null,
  freightId: 'F1',
  text: 'Saindo agora',
  timestamp: '12:00',
  createdAt: at(0),
  ...over,
});
/**
 * Pads to 36 characters, above the 30 that mark a server id, whereas `local-1` has 7 and counts as
 * local.
 */
const server = (n: number) => String(n).padStart(36, 'a');

describe('mergeMessages', () => {
  // The window is 15 s in either direction: 10 and -10 fall inside it, 20 outside.
  it.each([
    ['10 s apart: the local copy goes', 10, [server(1)]],
    ['10 s before: the local copy goes', -10, [server(1)]],
    ['20 s apart: both stay', 20, ['local-1', server(1)]],
  ])('a local message and a server one with the same sender and text, %s', (_label, seconds, ids) => {
    const merged = mergeMessages([msg('local-1')], [msg(server(1), { createdAt: at(seconds) })]);
    expect(merged.map((m) => m.id)).toEqual(ids);
  });

  it('keeps local messages of another sender or text', () => {
    const current = [msg('local-1', { senderId: 'other' }), msg('local-2', { text: 'Outra coisa' })];
    expect(mergeMessages(current, [msg(server(1))]).map((m) => m.id)).toEqual(['local-1', 'local-2', server(1)]);
  });

  it('replaces known ids in place, keeps their read mark and appends new ones', () => {
    const current = [msg(server(1), { text: 'velho', readAt: at(5) }), msg(server(2))];
    // The fetched order is 3, 1, 2, yet the result is 1, 2, 3, because a replaced id keeps its
    // place.
    const merged = mergeMessages(current, [msg(server(3)), msg(server(1), { text: 'novo' }), msg(server(2), { readAt: at(9) })]);
    expect(merged.map((m) => [m.id, m.text, m.readAt])).toEqual([
      [server(1), 'novo', at(5)],
      [server(2), 'Saindo agora', at(9)],
      [server(3), 'Saindo agora', undefined],
    ]);
  });
});
