// Realtime channels: the run-wide counter that names the channels of the access functions, the
// channels that screens open for themselves, and closing either.
import type { RealtimeChannel, RealtimeChannelOptions } from '@supabase/supabase-js';
import { watchSystemMessage } from './accountRefusals.ts';
import { supabase } from './client.ts';

export type { RealtimeChannel };

let channelCounter = 0;

/** Adds 1 to the run-wide channel counter and returns the new value (the first is 1). */
export function nextChannelNumber(): number {
  channelCounter += 1;
  return channelCounter;
}

/** `<topic>-<id>-<n>` with the next counter value. */
export function countedChannelName(topic: string, id: string): string {
  return `${topic}-${id}-${nextChannelNumber()}`;
}

// The suffix of a screen channel whose name is taken has a counter of its own, so that the
// numbering of the access functions' channels goes on without gaps.
let screenChannelSuffix = 0;

function isOpen(name: string): boolean {
  const topic = `realtime:${name}`;
  return supabase.getChannels().some((c) => c.topic === topic);
}

/**
 * Makes the channel `name`, its system messages watched for the refusal of a suspended or
 * blocked account (the server then closes the account's channels). Every channel of the app
 * is made here.
 */
export function makeChannel(name: string, options?: RealtimeChannelOptions): RealtimeChannel {
  return supabase.channel(name, options).on('system', {}, watchSystemMessage);
}

/**
 * A channel of a screen's own, named `<topic>-<id>`. The client hands back an already open
 * channel when asked for a name in use, and removing a channel removes every channel of its
 * name; two screens holding the same name would then share one subscription and close each
 * other's. So when the name is already open, the new channel gets a distinct name (the name,
 * "~" and a number of its own) and stays independent. A broadcast channel needs its exact
 * name to meet its peers: open it once per screen.
 */
export function openScreenChannel(name: string, options?: RealtimeChannelOptions): RealtimeChannel {
  const unique = isOpen(name) ? `${name}~${++screenChannelSuffix}` : name;
  return makeChannel(unique, options);
}

/** Removes exactly this channel; failures are ignored. */
export async function closeChannel(channel: RealtimeChannel | null | undefined): Promise<void> {
  if (!channel) return;
  try {
    await supabase.removeChannel(channel);
  } catch {
    // the channel is gone either way
  }
}
