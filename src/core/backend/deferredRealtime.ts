// The realtime client of the backend client, with its code loaded after the app's first
// screen: it weighs a tenth of what a returning user's screen waits for, and no screen needs a
// channel before its own reads are under way. The app's build puts this class in the place of
// the library's own for the backend client (scripts/deferRealtime.ts); it loads the library
// once the first screen is shown, or at the first channel asked for, and every call made
// before it is there is kept and made, in order, once it is. A channel asked for meanwhile is a stand-in that passes on what is done with it.
import { afterFirstScreen } from '../utils/afterFirstScreen.ts';
import type { RealtimeChannel, RealtimeChannelOptions, RealtimeClient as LibraryClient, RealtimeClientOptions, RealtimeRemoveChannelResponse } from '@supabase/realtime-js';

type Library = { RealtimeClient: new (endPoint: string, options?: RealtimeClientOptions) => LibraryClient };
type Call = (channel: RealtimeChannel) => void;

/** A channel asked for before the library arrived: it keeps what is done with it and passes it on. */
class PendingChannel {
  readonly topic: string;
  private calls: Call[] = [];
  private real: RealtimeChannel | undefined;
  removed = false;

  constructor(
    readonly name: string,
    readonly options: RealtimeChannelOptions | undefined,
  ) {
    this.topic = `realtime:${name}`;
  }

  /** The library's channel, once made. */
  get channel(): RealtimeChannel | undefined {
    return this.real;
  }

  private call(fn: Call): void {
    if (this.real) fn(this.real);
    else this.calls.push(fn);
  }

  attach(client: LibraryClient): void {
    if (this.removed) return;
    this.real = client.channel(this.name, this.options);
    for (const fn of this.calls) fn(this.real);
    this.calls = [];
  }

  on(...args: unknown[]): this {
    this.call((c) => (c.on as (...a: unknown[]) => unknown)(...args));
    return this;
  }

  subscribe(...args: Parameters<RealtimeChannel['subscribe']>): this {
    this.call((c) => c.subscribe(...args));
    return this;
  }

  send(...args: Parameters<RealtimeChannel['send']>): ReturnType<RealtimeChannel['send']> {
    if (this.real) return this.real.send(...args);
    return new Promise((resolve, reject) => this.calls.push((c) => void c.send(...args).then(resolve, reject)));
  }

  unsubscribe(...args: Parameters<RealtimeChannel['unsubscribe']>): ReturnType<RealtimeChannel['unsubscribe']> {
    if (this.real) return this.real.unsubscribe(...args);
    this.removed = true;
    return Promise.resolve('ok');
  }
}

/**
 * The client class over a library that `load` brings (the real one in the app, a fake in
 * tests), loaded once `whenIdle` resolves or a channel is asked for, whichever comes first.
 */
export function deferredRealtimeClient(load: () => Promise<Library>, whenIdle: () => Promise<void> = afterFirstScreen) {
  return class DeferredRealtimeClient {
    private real: LibraryClient | undefined;
    private pending: PendingChannel[] = [];
    private auth: { token?: string | null } | undefined;
    private afterLoad: ((client: LibraryClient) => void)[] = [];

    private started = false;

    constructor(
      private readonly endPoint: string,
      private readonly options?: RealtimeClientOptions,
    ) {
      // the first screen comes first; a channel asked for before that loads the library at once
      void whenIdle().then(() => this.start());
    }

    private start(): void {
      if (this.started) return;
      this.started = true;
      const { endPoint, options } = this;
      load()
        .then(({ RealtimeClient }) => {
          const real = new RealtimeClient(endPoint, options);
          this.real = real;
          if (this.auth) void real.setAuth(this.auth.token);
          for (const ch of this.pending) ch.attach(real);
          this.pending = [];
          for (const fn of this.afterLoad) fn(real);
          this.afterLoad = [];
        })
        .catch((err: unknown) => console.error('[realtime] the realtime client could not be loaded:', err));
    }

    channel(name: string, options?: RealtimeChannelOptions): RealtimeChannel {
      if (this.real) return this.real.channel(name, options);
      this.start();
      // the library hands back the channel already open under a name; so does its stand-in
      const open = this.pending.find((c) => c.name === name);
      if (open) return open as unknown as RealtimeChannel;
      const ch = new PendingChannel(name, options);
      this.pending.push(ch);
      return ch as unknown as RealtimeChannel;
    }

    getChannels(): RealtimeChannel[] {
      return this.real ? this.real.getChannels() : (this.pending as unknown as RealtimeChannel[]);
    }

    removeChannel(channel: RealtimeChannel): Promise<RealtimeRemoveChannelResponse> {
      const stand = channel as unknown as PendingChannel;
      if (stand instanceof PendingChannel) {
        if (stand.channel && this.real) return this.real.removeChannel(stand.channel);
        stand.removed = true;
        this.pending = this.pending.filter((c) => c !== stand);
        return Promise.resolve('ok');
      }
      return this.real ? this.real.removeChannel(channel) : Promise.resolve('ok');
    }

    removeAllChannels(): Promise<RealtimeRemoveChannelResponse[]> {
      if (this.real) return this.real.removeAllChannels();
      const gone = this.pending.map((): RealtimeRemoveChannelResponse => 'ok');
      for (const c of this.pending) c.removed = true;
      this.pending = [];
      return Promise.resolve(gone);
    }

    setAuth(token?: string | null): Promise<void> {
      if (this.real) return this.real.setAuth(token);
      this.auth = { token };
      return new Promise((resolve) => this.afterLoad.push(() => resolve()));
    }
  };
}

export const RealtimeClient = deferredRealtimeClient(() => import('@supabase/realtime-js'));
