// One truck of the driver's list with its actions, its description editor and its removal question.
import { Camera, Check, Loader2, Pencil, Star, Trash2 } from 'lucide-react';
import { Badge, Button, Card, TruckIcon, mergeClasses } from '../../core/ui/index.ts';
import type { VehicleRow } from '../../core/records.ts';
import { capitalized } from '../ui/format.ts';
import { DESCRIPTION_MAX } from './description.ts';

/**
 * The card keeps no state of its own. The editor, the removal question and the spinners follow
 * these flags, and presses are only reported through the callbacks, so the parent must change the
 * flags for anything to open or close.
 */
export interface TruckCardProps {
  truck: VehicleRow;
  /**
   * One flag for all of this truck's actions: it disables the photo button and the action links,
   * keeps the photo overlay visible with a spinner, and puts the "Sim" button in its loading
   * state.
   */
  busy: boolean;
  /**
   * Swaps the stored description for the text area, so the two are not shown together.
   */
  editing: boolean;
  /**
   * Independent of editing: if the parent sets both, the editor and the question appear one below
   * the other.
   */
  removing: boolean;
  /**
   * Kept apart from truck.description so that cancelling can drop the typed text and leave the
   * stored one as it was.
   */
  draft: string;
  /**
   * Separate from busy: it affects the editor's two buttons and leaves the action links alone.
   */
  savingDescription: boolean;
  /**
   * Fired from two places, the photo itself and the "Trocar foto" link.
   */
  onPhoto: () => void;
  /**
   * Offered only while the truck is not the main one.
   */
  onMain: () => void;
  onEdit: () => void;
  /**
   * Receives the whole new text, not the change, already cut to DESCRIPTION_MAX: pasting 700
   * characters into an empty editor reports the first 600. A draft the parent sets by itself is
   * not cut here.
   */
  onDraft: (text: string) => void;
  onCancelEdit: () => void;
  /**
   * Carries no text; the parent saves the draft it already holds.
   */
  onSaveDescription: () => void;
  /**
   * Only asks for the question to be shown. The removal itself belongs to onRemove, fired by
   * "Sim", while "Não" fires onKeep.
   */
  onAskRemove: () => void;
  onRemove: () => void;
  onKeep: () => void;
}

/**
 * Look shared by the action links; each adds its own colour through mergeClasses. The disabled
 * opacity is what makes busy visible on those without a spinner.
 */
const link = 'inline-flex items-center gap-1 text-xs font-bold disabled:opacity-50';

export function TruckCard(p: TruckCardProps) {
  const { truck, busy } = p;
  // Compared with true so that a missing or null flag counts as not main, and the ring, badge,
  // icon and "Tornar principal" link all work from a real boolean.
  const main = truck.is_active === true;
  return (
    <Card variant="elevated" role="article" aria-label={`Placa ${truck.plate}`} className={mergeClasses(main && 'ring-2 ring-brand')}>
      <div className="flex gap-3">
        <button
          type="button"
          aria-label="Trocar foto do caminhão"
          disabled={busy}
          onClick={p.onPhoto}
          className="group relative flex h-20 w-24 shrink-0 items-center justify-center overflow-hidden rounded-xl bg-neutral-100 dark:bg-neutral-800"
        >
          {truck.photo_url ? <img src={truck.photo_url} alt={truck.plate} className="h-full w-full object-cover" /> : <TruckIcon type={truck.truck_type} size={32} selected={main} />}
          <span className={mergeClasses('absolute inset-0 flex items-center justify-center bg-black/40 text-white', busy ? 'opacity-100' : 'opacity-0 group-hover:opacity-100 group-active:opacity-100')}>
            {busy ? <Loader2 size={20} className="animate-spin" aria-hidden /> : <Camera size={20} aria-hidden />}
          </span>
        </button>
        <div className="min-w-0 flex-1">
          <div className="flex flex-wrap items-center gap-2">
            <p className="font-bold text-neutral-900 dark:text-neutral-100">{capitalized(truck.truck_type)}</p>
            {main && (
              <Badge variant="success">
                <Star size={12} aria-hidden />
                Principal
              </Badge>
            )}
          </div>
          <p className="text-sm text-neutral-600 dark:text-neutral-400">Placa {truck.plate}</p>
          <div className="mt-2 flex flex-wrap gap-x-3 gap-y-1">
            <button type="button" disabled={busy} onClick={p.onPhoto} className={mergeClasses(link, 'text-neutral-600 dark:text-neutral-300')}>
              <Camera size={14} aria-hidden />
              Trocar foto
            </button>
            {!main && (
              <button type="button" disabled={busy} onClick={p.onMain} className={mergeClasses(link, 'text-brand-ink')}>
                {busy ? <Loader2 size={14} className="animate-spin" aria-hidden /> : <Check size={14} aria-hidden />}
                Tornar principal
              </button>
            )}
            <button type="button" disabled={busy} onClick={p.onEdit} className={mergeClasses(link, 'text-neutral-600 dark:text-neutral-300')}>
              <Pencil size={14} aria-hidden />
              {truck.description ? 'Editar descrição' : 'Adicionar descrição'}
            </button>
            <button type="button" disabled={busy} onClick={p.onAskRemove} className={mergeClasses(link, 'text-danger')}>
              <Trash2 size={14} aria-hidden />
              Remover
            </button>
          </div>
        </div>
      </div>

      {p.editing ? (
        <div className="mt-3 flex flex-col gap-2">
          <textarea
            rows={3}
            aria-label="Descrição do caminhão"
            value={p.draft}
            onChange={(e) => p.onDraft(e.target.value.slice(0, DESCRIPTION_MAX))}
            placeholder="Diferenciais do caminhão: o que tem, o que não tem, cuidados com a carga..."
            className="w-full rounded-2xl border border-neutral-200 bg-white p-3 text-sm text-neutral-900 outline-none focus:border-brand focus:ring-1 focus:ring-brand dark:border-neutral-700 dark:bg-neutral-900 dark:text-neutral-100"
          />
          <div className="flex justify-end gap-2">
            <Button size="sm" variant="ghost" disabled={p.savingDescription} onClick={p.onCancelEdit}>
              Cancelar
            </Button>
            <Button size="sm" loading={p.savingDescription} onClick={p.onSaveDescription}>
              Salvar
            </Button>
          </div>
        </div>
      ) : (
        truck.description && <p className="mt-3 whitespace-pre-line text-sm text-neutral-700 dark:text-neutral-300">{truck.description}</p>
      )}

      {p.removing && (
        <div className="mt-3 flex items-center justify-between gap-2 rounded-xl bg-red-50 p-3 dark:bg-red-950/40">
          <p className="text-sm font-bold text-red-800 dark:text-red-200">Remover este caminhão?</p>
          <div className="flex gap-2">
            <Button size="sm" variant="danger" loading={busy} onClick={p.onRemove}>
              Sim
            </Button>
            <Button size="sm" variant="secondary" onClick={p.onKeep}>
              Não
            </Button>
          </div>
        </div>
      )}
    </Card>
  );
}
