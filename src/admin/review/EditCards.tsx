// The review's editable cards: the city, a producer's slaughterhouse mode and a driver's own
// commission rate. Each shows its own running write; the page makes the writes.
import { Loader2, MapPin, Percent, Save } from 'lucide-react';
import { Button, PercentInput, mergeClasses } from '../../core/ui/index.ts';
import { CITY_MAX } from './fields.ts';
import { Section } from './Sections.tsx';
import { TEXT_FIELD } from '../ui/fields.tsx';

/**
 * The text lives in the parent: typing goes out through onChange, and onSave carries no argument,
 * so the parent must save the value it holds. While saving, the button is locked but the field
 * stays editable, so the text can move on from what is being written.
 */
export function CityCard({ value, onChange, saving, onSave }: { value: string; onChange: (v: string) => void; saving: boolean; onSave: () => void }) {
  // maxLength limits what the user types, not a longer value passed in by the parent. The 50 in
  // the hint is plain text, so a change to CITY_MAX has to be repeated there.
  return (
    <Section title="Cidade" icon={<MapPin size={18} className="text-brand" aria-hidden />}>
      <label className="mb-1.5 block text-sm text-muted" htmlFor="review-city">
        Cidade do usuário
      </label>
      <div className="flex gap-2">
        <input
          id="review-city"
          className={TEXT_FIELD}
          maxLength={CITY_MAX}
          placeholder="Informe a cidade"
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
        <Button aria-label="Salvar cidade" size="sm" className="h-11" disabled={saving} icon={saving ? <Loader2 size={16} className="animate-spin" /> : <Save size={16} />} onClick={onSave}>
          Salvar
        </Button>
      </div>
      <p className="mt-1.5 text-xs text-muted">Máximo de 50 caracteres.</p>
    </Section>
  );
}

/**
 * The switch keeps no state of its own: it shows what the parent passes in `on`, and onToggle
 * doesn't say which way to go, so the parent works out the opposite value. During a write the
 * caption reads "Salvando..." whatever the mode, while the knob keeps showing the current `on`.
 */
export function FrigorificoCard({ on, saving, onToggle }: { on: boolean; saving: boolean; onToggle: () => void }) {
  // The knob's two offsets match the track: at a 16px root it is 24px wide in a 48px track, so
  // left 2px and left 22px both leave a 2px margin. Changing either width means changing the
  // offsets too.
  return (
    <Section title="Modo frigorífico">
      <div className="flex items-start gap-3">
        <div className="min-w-0 flex-1">
          <p className="font-semibold text-neutral-900 dark:text-neutral-100">Escolher o motorista do frete</p>
          <p className="mt-1 text-sm text-neutral-600 dark:text-neutral-400">
            Com o modo ligado, este usuário passa a ter, na última etapa da solicitação, a opção de enviar o frete para um motorista específico (em vez de
            publicar para todos no raio de 100 km) e de compartilhar a corrida com outra pessoa, que só acompanha.
          </p>
        </div>
        <button
          type="button"
          role="switch"
          aria-checked={on}
          aria-label="Alternar modo frigorífico"
          disabled={saving}
          onClick={onToggle}
          className={mergeClasses(
            'relative mt-1 h-7 w-12 shrink-0 rounded-full transition-colors disabled:opacity-50',
            on ? 'bg-brand' : 'bg-neutral-300 dark:bg-neutral-700',
          )}
        >
          <span className={mergeClasses('absolute top-0.5 h-6 w-6 rounded-full bg-white shadow transition-all', on ? 'left-[1.375rem]' : 'left-0.5')} />
        </button>
      </div>
      <p className={mergeClasses('mt-2 text-sm font-semibold', on ? 'text-brand-ink' : 'text-muted')}>
        {saving ? 'Salvando...' : on ? 'Modo frigorífico LIGADO' : 'Modo frigorífico desligado'}
      </p>
    </Section>
  );
}

/**
 * The rate is handled as text both ways, so turning it into a number is left to the parent, which
 * also holds the value that onSave refers to. As with the city, a running write locks the button
 * and not the field.
 */
export function CommissionCard({ value, onChange, saving, onSave }: { value: string; onChange: (v: string) => void; saving: boolean; onSave: () => void }) {
  return (
    <Section title="Taxa de Comissão" icon={<Percent size={18} className="text-brand" aria-hidden />}>
      <label className="mb-1.5 block text-sm text-muted" htmlFor="review-commission">
        Comissão por frete
      </label>
      <div className="flex items-center gap-2">
        <PercentInput id="review-commission" className="w-auto min-w-0 flex-1" value={value} onChange={onChange} />
        <span className="font-bold text-neutral-600 dark:text-neutral-300">%</span>
        <Button aria-label="Salvar comissão" size="sm" className="h-11" disabled={saving} icon={saving ? <Loader2 size={16} className="animate-spin" /> : <Save size={16} />} onClick={onSave}>
          Salvar
        </Button>
      </div>
      <p className="mt-1.5 text-xs text-muted">Todas as corridas deste motorista usarão esta taxa</p>
    </Section>
  );
}
