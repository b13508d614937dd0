// The realtime client whose library arrives after the first screen: what is asked of it
// before then is done, in order, once it is there; what was taken back is never done.
import { describe, expect, it } from 'vitest';
import { deferredRealtimeClient } from './deferredRealtime.ts';

/** A stand-in of the library that writes down what it is asked, in order. */
function fakeLibrary() {
  const log: string[] = [];
  class Channel {
    constructor(readonly topic: string) {}
    on(type: string, filter: unknown, cb: (p: unknown) => void) {
      log.push(`${this.topic} on ${type} ${JSON.stringify(filter)}`);
      // The cbs list is declared further down as a const; that works because a listener is only
      // added once a test has a channel, after fakeLibrary has run to its end.
      cbs.push(cb);
      return this;
    }
    subscribe(cb?: (status: string) => void) {
      log.push(`${this.topic} subscribe`);
      // The status is reported synchronously, so a test can read it as soon as the kept subscribe
      // has been replayed.
      cb?.('SUBSCRIBED');
      return this;
    }
    send(args: { event: string }) {
      log.push(`${this.topic} send ${args.event}`);
      return Promise.resolve('ok' as const);
    }
    unsubscribe() {
      log.push(`${this.topic} unsubscribe`);
      return Promise.resolve('ok' as const);
    }
  }
  const cbs: ((p: unknown) => void)[] = [];
  const channels: Channel[] = [];
  class RealtimeClient {
    constructor(url: string) {
      log.push(`client ${url}`);
    }
    channel(name: string) {
      const ch = new Channel(`realtime:${name}`);
      channels.push(ch);
      log.push(`channel ${name}`);
      return ch;
    }
    getChannels() {
      return channels;
    }
    removeChannel(ch: Channel) {
      log.push(`remove ${ch.topic}`);
      // The channel must be in the list, since indexOf would give -1 for another one and splice
      // would then take the last entry.
      channels.splice(channels.indexOf(ch), 1);
      return Promise.resolve('ok' as const);
    }
    removeAllChannels() {
      return Promise.resolve(channels.splice(0).map(() => 'ok' as const));
    }
    setAuth(token?: string | null) {
      // Both null and undefined are logged as "(callback)", so the log tells a call without a
      // token from one with it.
      log.push(`auth ${token ?? '(callback)'}`);
      return Promise.resolve();
    }
  }
  let arrive: () => void = () => undefined;
  // A promise runs its executor at once, so arrive already holds the real resolver when it is used
  // below.
  const arrived = new Promise<void>((r) => (arrive = r));
  const load = () => arrived.then(() => ({ RealtimeClient }) as never);
  return { log, cbs, load, arrive: async () => {
    arrive();
    await arrived;
    // The zero timer fires after the queued promise steps, so the client is built and the kept
    // calls are replayed before the test reads the log.
    await new Promise((r) => setTimeout(r, 0));
  } };
}

/**
 * Passed as whenIdle, it leaves a channel request as the only thing that can start the load.
 */
const never = () => new Promise<void>(() => undefined);

describe('a realtime client loaded after the first screen', () => {
  it('loads nothing before the first screen unless a channel is asked for', async () => {
    const lib = fakeLibrary();
    let shown: () => void = () => undefined;
    // The constructor calls whenIdle, which is what sets shown; calling shown before a client
    // exists would only run the empty placeholder.
    const Client = deferredRealtimeClient(lib.load, () => new Promise<void>((r) => (shown = r)));
    const client = new Client('ws://x');
    // Not awaited: the promise resolves only after the load, which this test has not let start
    // yet.
    void client.setAuth('t');
    await lib.arrive();
    expect(lib.log).toEqual([]);
    shown();
    await new Promise((r) => setTimeout(r, 0));
    expect(lib.log).toEqual(['client ws://x', 'auth t']);
  });

  it('makes, once the library is there, the channels asked for before, with their listeners, subscription and sends in order', async () => {
    const lib = fakeLibrary();
    const Client = deferredRealtimeClient(lib.load, never);
    const client = new Client('ws://x/realtime/v1');
    const statuses: string[] = [];
    void client.setAuth('token-1');
    const ch = client.channel('gps-f1').on('broadcast', { event: 'pos' }, () => undefined).subscribe((s) => void statuses.push(s));
    // Awaiting here would hang, because the kept send settles only when the library's channel
    // answers it.
    const sent = ch.send({ type: 'broadcast', event: 'pos', payload: {} });
    expect(client.getChannels().map((c) => c.topic)).toEqual(['realtime:gps-f1']);
    expect(lib.log).toEqual([]);
    await lib.arrive();
    await expect(sent).resolves.toBe('ok');
    // The token comes before the channels because the client hands it over first and only then
    // attaches what is pending.
    expect(lib.log).toEqual([
      'client ws://x/realtime/v1',
      'auth token-1',
      'channel gps-f1',
      'realtime:gps-f1 on broadcast {"event":"pos"}',
      'realtime:gps-f1 subscribe',
      'realtime:gps-f1 send pos',
    ]);
    expect(statuses).toEqual(['SUBSCRIBED']);
    // from then on the stand-in passes straight on, and removing it removes the library's channel
    await ch.send({ type: 'broadcast', event: 'pos', payload: {} });
    await client.removeChannel(ch);
    expect(lib.log.slice(-2)).toEqual(['realtime:gps-f1 send pos', 'remove realtime:gps-f1']);
    expect(client.getChannels()).toEqual([]);
  });

  it('never makes a channel that was removed before the library came, and hands back one open under the same name', async () => {
    const lib = fakeLibrary();
    const Client = deferredRealtimeClient(lib.load, never);
    const client = new Client('ws://x');
    const kept = client.channel('freights-1');
    expect(client.channel('freights-1')).toBe(kept);
    const dropped = client.channel('messages-u1').subscribe();
    await client.removeChannel(dropped);
    await lib.arrive();
    expect(lib.log).toEqual(['client ws://x', 'channel freights-1']);
  });

  it('asks the library directly once it is there', async () => {
    const lib = fakeLibrary();
    // Here whenIdle resolves at once, so the load starts without any channel being asked for.
    const Client = deferredRealtimeClient(lib.load, () => Promise.resolve());
    const client = new Client('ws://x');
    await lib.arrive();
    client.channel('chat-f1').subscribe();
    await client.setAuth();
    expect(lib.log).toEqual(['client ws://x', 'channel chat-f1', 'realtime:chat-f1 subscribe', 'auth (callback)']);
  });
});
