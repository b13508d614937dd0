/*
 * Checks how realtime channels are numbered, named, watched and closed. The first suite swaps the
 * client's channel() for a recording fake and looks at the names and filters the subscribe
 * functions ask for. The second opens channels on the real client without subscribing them and
 * judges by its list of open channels.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Every test gets a fresh module graph, so the run-wide counter starts again at 0.
beforeEach(() => {
  // The reset reaches only later imports, which is why the modules under test are imported inside
  // the tests; a static import would keep its old counter.
  vi.resetModules();
});

/**
 * With no reset between these imports, the modules share one client, so the spy set on it below
 * sees the channels of them all.
 */
async function freshModules() {
  const client = await import('./client.ts');
  const freights = await import('./freights.ts');
  const proposals = await import('./proposals.ts');
  const messages = await import('./messages.ts');
  const notifications = await import('./notifications.ts');
  const names: string[] = [];
  const filters: unknown[] = [];
  const watched: string[] = [];
  vi.spyOn(client.supabase, 'channel').mockImplementation((name: string) => {
    names.push(name);
    const fake = {
      on: (type: string, filter: unknown) => {
        // System listeners are kept apart by channel name, so `filters` holds just the table
        // filters in order of subscription.
        if (type === 'system') watched.push(name);
        else filters.push(filter);
        // makeChannel returns what on() returns, and the subscribe functions go on chaining from
        // it, so the fake has to hand back itself.
        return fake;
      },
      subscribe: () => fake,
    };
    return fake as never;
  });
  return { client, freights, proposals, messages, notifications, names, filters, watched };
}

describe('channel counter', () => {
  it('numbers the channels of the access functions 1, 2, 3… whatever their topics', async () => {
    const { freights, proposals, messages, notifications, names, filters, watched } = await freshModules();
    const before = Date.now();
    proposals.subscribeProposals('F1', () => undefined);
    freights.subscribeFreights(() => undefined, 'P1');
    messages.subscribeUserMessages('U1', () => undefined);
    notifications.subscribeNotifications('U1', () => undefined);
    messages.subscribeFreightChat('F1', () => undefined);
    freights.subscribeFreights(() => undefined);
    expect(names[0]).toBe('proposals-F1-1');
    expect(names[1]).toMatch(/^freights-2-\d+$/);
    // The third part of the freights name is checked as a time in milliseconds, no earlier than
    // the one read before subscribing.
    expect(Number(names[1].split('-')[2])).toBeGreaterThanOrEqual(before);
    expect(names.slice(2, 5)).toEqual(['messages-U1-3', 'notifications-U1-4', 'freight-chat-F1-5']);
    expect(names[5]).toMatch(/^freights-6-/);
    expect(filters).toEqual([
      { event: '*', schema: 'public', table: 'proposals', filter: 'freight_id=eq.F1' },
      { event: '*', schema: 'public', table: 'freights', filter: 'producer_id=eq.P1' },
      { event: 'INSERT', schema: 'public', table: 'messages', filter: 'receiver_id=eq.U1' },
      { event: 'INSERT', schema: 'public', table: 'notifications', filter: 'user_id=eq.U1' },
      { event: 'INSERT', schema: 'public', table: 'messages', filter: 'freight_id=eq.F1' },
      { event: '*', schema: 'public', table: 'freights' },
    ]);
    // each listens for the server closing it on a suspended or blocked account
    expect(watched).toEqual(names);
  });
});

describe('screen channels', () => {
  it('two screens holding the same name get separate channels, and closing one keeps the other', async () => {
    const client = await import('./client.ts');
    const channels = await import('./channels.ts');
    const a = channels.openScreenChannel('charges-D1');
    // The first channel already holds the topic realtime:charges-D1, so this one is named
    // charges-D1~1.
    const b = channels.openScreenChannel('charges-D1');
    expect(b).not.toBe(a);
    expect(a.topic).toBe('realtime:charges-D1');
    // a channel the client would otherwise hand out again must not be the one returned
    expect(client.supabase.getChannels()).toHaveLength(2);
    await channels.closeChannel(a);
    expect(client.supabase.getChannels()).toEqual([b]);
    // the name is free again once its holder closed
    const c = channels.openScreenChannel('charges-D1');
    // Only names still open count as taken, so the plain name is given out again although
    // charges-D1~1 is still open.
    expect(c.topic).toBe('realtime:charges-D1');
    await channels.closeChannel(b);
    await channels.closeChannel(c);
    expect(client.supabase.getChannels()).toEqual([]);
  });

  it('a screen channel of a name in use leaves the access functions\' numbering without gaps', async () => {
    const channels = await import('./channels.ts');
    const a = channels.openScreenChannel('charges-D1');
    const b = channels.openScreenChannel('charges-D1');
    const c = channels.openScreenChannel('charges-D1');
    // The three are charges-D1, charges-D1~1 and charges-D1~2; these suffixes come from their own
    // counter, so the numbering checked next still starts at 1.
    expect(new Set([a.topic, b.topic, c.topic]).size).toBe(3);
    expect(channels.countedChannelName('proposals', 'F1')).toBe('proposals-F1-1');
    expect(channels.countedChannelName('messages', 'U1')).toBe('messages-U1-2');
    for (const ch of [a, b, c]) await channels.closeChannel(ch);
  });
});
