// Chooses whom to talk to when a trip has several people and no group conversation.
import { Eye } from 'lucide-react';
import { Avatar, BottomSheet, SheetHeader, unreadBadgeText } from '../core/ui/index.ts';
import type { TripParticipant } from './participants.ts';

/**
 * The picker keeps no state; the list, the unread counts and the open flag all come from the
 * caller.
 */
export interface PartnerPickerProps {
  open: boolean;
  onClose: () => void;
  participants: readonly TripParticipant[];
  /**
   * Called for every participant on each render of the list, so it should be a cheap lookup
   * without side effects.
   */
  unreadOf: (participantId: string) => number;
  /**
   * Reports the chosen id and nothing more. The picker does not close itself after a choice, so
   * the caller has to do that.
   */
  onPick: (participantId: string) => void;
}

/**
 * Participants appear in the order given, and their ids serve as React keys, so an id must not
 * occur twice.
 */
export function PartnerPicker({ open, onClose, participants, unreadOf, onPick }: PartnerPickerProps) {
  return (
    <BottomSheet open={open} onClose={onClose} label="Conversar com">
      <SheetHeader title="Conversar com" onClose={onClose} />
      <ul className="space-y-1">
        {participants.map((p) => {
          // Computed once and used both as the condition and as the text: an empty result draws no
          // badge at all.
          const badge = unreadBadgeText(unreadOf(p.id));
          return (
            <li key={p.id}>
              <button
                type="button"
                onClick={() => onPick(p.id)}
                className="flex w-full items-center gap-3 rounded-2xl p-2 text-left hover:bg-neutral-50 dark:hover:bg-neutral-800/60"
              >
                <span className="relative">
                  <Avatar src={p.avatar} name={p.name} />
                  {badge && (
                    <span className="absolute -right-1 -top-1 min-w-5 rounded-full bg-red-600 px-1 text-center text-[10px] font-bold leading-5 text-white">
                      {badge}
                    </span>
                  )}
                </span>
                <span className="min-w-0 flex-1">
                  <span className="block truncate font-semibold text-neutral-900 dark:text-neutral-100">{p.name}</span>
                  <span className="flex items-center gap-1 text-xs text-muted">
                    {p.viewer && <Eye size={12} aria-hidden />}
                    {p.subtitle}
                  </span>
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </BottomSheet>
  );
}
