// Step "Confirmar": for a slaughterhouse, who receives the request (and the driver of each
// truck for a direct send); then the summary of the request.
import type { ReactNode } from 'react';
import { Check, ChevronRight, Star, X } from 'lucide-react';
import type { PickedLocation, VerifiedDriver } from '../../core/records.ts';
import { Card } from '../../core/ui/Card.tsx';
import { mergeClasses } from '../../core/ui/classes.ts';
import { TruckIcon } from '../../core/ui/TruckIcon.tsx';
import { formatDate } from '../../core/utils/dates.ts';
import { ratingText } from '../picker/driverList.ts';
import { classCounts, headCount, totalHeads, truckLabel, type TruckEntry } from './request.ts';
import { PublishedNote } from './PublishedNote.tsx';

/**
 * These literals are compared directly to decide which of the two recipient options looks
 * selected, and are what onRecipient sends back.
 */
export type Recipient = 'escolher' | 'todos';

/**
 * The per-truck functions all take the zero-based position in trucks. Labels add one, so index 0
 * appears as "Caminhão 1".
 */
export interface StepConfirmarProps {
  /**
   * Gates only the recipient question. The driver cards depend on directSend instead, so the
   * parent has to keep the two in agreement.
   */
  isFrigorifico: boolean;
  recipient: Recipient;
  /**
   * Taken as given, not derived from recipient here. When true, one driver card is drawn for each
   * truck.
   */
  directSend: boolean;
  origin: PickedLocation | null;
  /**
   * Like the origin, null leaves its summary row in place with a label and no value, because the
   * reads use optional chaining.
   */
  destination: PickedLocation | null;
  trucks: readonly TruckEntry[];
  /**
   * The pickup row needs both this and the time; an empty string in either one hides the whole
   * row.
   */
  pickupDate: string;
  pickupTime: string;
  /**
   * Null hides the row. The test is against null and not for truthiness, so a distance of 0 would
   * still be shown as "0 km".
   */
  distanceKm: number | null;
  /**
   * Asked more than once per truck in a single render, so it has to be a cheap read without side
   * effects.
   */
  hasGta: (index: number) => boolean;
  /** Trucks already published by an earlier try. */
  published: (index: number) => boolean;
  /** Trucks whose freight an earlier try stored: their driver stands. */
  truckLocked: (index: number) => boolean;
  /** Part of the request is published: whom it goes to stands. */
  requestLocked: boolean;
  /**
   * Undefined makes the card invite a choice; a driver makes it show the name, rating and, where
   * known, truck type and plate.
   */
  driverOf: (index: number) => VerifiedDriver | undefined;
  onRecipient: (r: Recipient) => void;
  /**
   * Receives the index of the truck whose card was pressed, as every truck has its own driver
   * slot.
   */
  onPickDriver: (index: number) => void;
}

/**
 * The selected look does not depend on disabled, so a locked request still shows whom it goes to.
 * The aria-pressed attribute tells assistive technology the same thing as the border colour.
 */
function RecipientOption(props: { selected: boolean; disabled: boolean; title: string; caption: string; onClick: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={props.selected}
      disabled={props.disabled}
      onClick={props.onClick}
      className={mergeClasses(
        'flex flex-col items-start gap-0.5 rounded-2xl border-2 p-3 text-left outline-none transition-colors focus-visible:ring-2 focus-visible:ring-brand disabled:cursor-not-allowed',
        props.selected
          ? 'border-brand bg-brand/5 dark:bg-brand/15'
          : 'border-neutral-100 bg-white hover:border-neutral-200 dark:border-neutral-800 dark:bg-neutral-900',
      )}
    >
      <span className="font-bold text-neutral-900 dark:text-neutral-100">{props.title}</span>
      <span className="text-xs text-neutral-600 dark:text-neutral-400">{props.caption}</span>
    </button>
  );
}

/**
 * One card serves both states: without a driver it asks for one, with a driver it shows the choice
 * and can be pressed again to change it. Locking stops the press but keeps the driver visible. The
 * truck heading appears only when there are several, since a single card needs no telling apart.
 */
export function DriverChoiceCard(props: { index: number; several: boolean; truck: TruckEntry; driver?: VerifiedDriver; locked: boolean; onClick: () => void }) {
  const { driver } = props;
  // A missing driver and a missing or null average all count as 0 and give a grey star, while 4.6
  // gives an amber one. The text beside it comes from ratingText, which receives the raw average
  // and not this flag.
  const rated = (driver?.rating_avg ?? 0) > 0;
  return (
    <button
      type="button"
      disabled={props.locked}
      onClick={props.onClick}
      className="flex w-full items-center gap-3 rounded-2xl border border-neutral-200 bg-white p-3 text-left hover:border-brand/50 disabled:cursor-not-allowed disabled:hover:border-neutral-200 dark:border-neutral-700 dark:bg-neutral-900 dark:disabled:hover:border-neutral-700"
    >
      <span className="min-w-0 flex-1">
        {props.several && (
          <span className="block text-[11px] font-bold uppercase tracking-wide text-muted">
            Caminhão {props.index + 1} · {truckLabel(props.truck.truckType)}
          </span>
        )}
        {driver ? (
          <>
            <span className="block truncate font-bold text-neutral-900 dark:text-neutral-100">{driver.name ?? 'Motorista'}</span>
            <span className="flex items-center gap-1 text-xs text-muted">
              <Star size={12} className={rated ? 'fill-amber-400 text-amber-400' : 'text-neutral-400'} />
              {ratingText(driver.rating_avg)}
              {driver.truckType ? ` · ${driver.truckType}` : ''}
              {driver.plate ? ` · ${driver.plate}` : ''}
            </span>
          </>
        ) : (
          <span className="block font-bold text-brand-ink">Escolher motorista</span>
        )}
      </span>
      {driver ? <Check size={20} className="shrink-0 text-brand" aria-hidden /> : <ChevronRight size={20} className="shrink-0 text-neutral-400" aria-hidden />}
    </button>
  );
}

/**
 * The label is drawn even when the children are empty, so rows that should vanish without a value,
 * such as pickup and distance, are wrapped in a condition by the caller.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div>
      <p className="text-[11px] font-bold uppercase tracking-wide text-muted">{label}</p>
      <div className="text-sm font-semibold text-neutral-900 dark:text-neutral-100">{children}</div>
    </div>
  );
}

/**
 * The numbered heading, which also carries the published badge, is drawn only when there are
 * several trucks. Truck type and head count are shown in every case.
 */
function TruckSummaryRow(props: { index: number; several: boolean; truck: TruckEntry; published: boolean }) {
  const { truck } = props;
  const counts = classCounts(truck);
  // Each entry is either false or a text, and the filter drops the false ones while its type guard
  // tells TypeScript that only strings remain. Counts of 0, 12 and 3 give false, "12 média(s)" and
  // "3 grande(s)", so two chips. Every text names its own class, which keeps them distinct enough
  // to serve as React keys.
  const chips = [
    counts.pequena > 0 && `${counts.pequena} pequena(s)`,
    counts.media > 0 && `${counts.media} média(s)`,
    counts.grande > 0 && `${counts.grande} grande(s)`,
  ].filter((c): c is string => !!c);
  return (
    <div className="space-y-2 border-t border-neutral-100 pt-3 dark:border-neutral-800">
      {props.several && (
        <p className="flex items-center gap-2 text-xs font-bold text-muted">
          Caminhão {props.index + 1}
          {props.published && <span className="rounded-full bg-green-100 px-2 py-0.5 text-[11px] text-green-800 dark:bg-green-900/40 dark:text-green-300">Já publicado</span>}
        </p>
      )}
      <div className="flex items-center gap-3">
        <TruckIcon type={truck.truckType} size={32} selected />
        <div className="flex-1">
          <Row label="Caminhão">{truckLabel(truck.truckType)}</Row>
        </div>
        <div className="text-right">
          <Row label="Cabeças">{headCount(truck)} cab</Row>
        </div>
      </div>
      {chips.length > 0 && (
        <div className="flex flex-wrap gap-1.5">
          {chips.map((c) => (
            <span key={c} className="rounded-full bg-neutral-100 px-2 py-0.5 text-xs text-neutral-700 dark:bg-neutral-800 dark:text-neutral-200">
              {c}
            </span>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Draws up to three blocks: the recipient choice, the driver cards and the summary, which is
 * always there. All values come from the props and nothing is stored here, so a choice shows only
 * after the parent has passed it back.
 */
export function StepConfirmar(props: StepConfirmarProps) {
  const { trucks } = props;
  // Switches on the truck numbers in cards, summary and GTA lines, and the total row, which for a
  // single truck would only repeat its head count.
  const several = trucks.length > 1;
  // One attached GTA is enough to bring up the whole list, and trucks without one then read as
  // pending. With three trucks and a GTA only on the second, the lines are "pendente", "anexada",
  // "pendente"; with none attached the list is left out.
  const anyGta = trucks.some((_, i) => props.hasGta(i));
  return (
    <div className="space-y-5">
      {props.isFrigorifico && (
        <div className="space-y-2">
          <p className="font-bold text-neutral-900 dark:text-neutral-100">Para quem vai este frete?</p>
          {props.requestLocked && <PublishedNote text="Parte deste pedido já foi publicada: o destinatário não pode mais ser alterado." />}
          <div className="grid grid-cols-2 gap-3">
            <RecipientOption
              selected={props.recipient === 'escolher'}
              disabled={props.requestLocked}
              title="Escolher motorista"
              caption="Só ele recebe a solicitação"
              onClick={() => props.onRecipient('escolher')}
            />
            <RecipientOption
              selected={props.recipient === 'todos'}
              disabled={props.requestLocked}
              title="Todos os motoristas"
              caption="Publica no raio de 100 km"
              onClick={() => props.onRecipient('todos')}
            />
          </div>
        </div>
      )}

      {props.directSend && (
        <div className="space-y-2">
          {trucks.map((truck, i) => (
            <DriverChoiceCard
              key={i}
              index={i}
              several={several}
              truck={truck}
              driver={props.driverOf(i)}
              locked={props.truckLocked(i)}
              onClick={() => props.onPickDriver(i)}
            />
          ))}
          <p className="text-xs text-muted">
            O frete aparece só para o motorista escolhido. Se ele recusar, você é avisado e pode escolher outro em “Meus fretes”.
          </p>
        </div>
      )}

      <Card className="space-y-3">
        <h2 className="font-bold text-neutral-900 dark:text-neutral-100">Resumo do Frete</h2>
        <Row label="Origem">
          {props.origin?.name}
          {props.origin?.reference && <span className="block text-xs font-normal text-muted">ref: {props.origin.reference}</span>}
        </Row>
        <Row label="Destino">
          {props.destination?.name}
          {props.destination?.reference && (
            <span className="block text-xs font-normal text-muted">ref: {props.destination.reference}</span>
          )}
        </Row>
        {trucks.map((truck, i) => (
          <TruckSummaryRow key={i} index={i} several={several} truck={truck} published={props.published(i)} />
        ))}
        {several && <Row label="Total de cabeças">{totalHeads(trucks)} cab</Row>}
        {props.pickupDate && props.pickupTime && (
          <Row label="Embarque">
            {formatDate(props.pickupDate)} às {props.pickupTime}
          </Row>
        )}
        {props.distanceKm !== null && <Row label="Distância estimada">{props.distanceKm} km</Row>}
        {anyGta && (
          <ul className="space-y-1 border-t border-neutral-100 pt-3 dark:border-neutral-800">
            {trucks.map((_, i) => {
              // Read once per line so that the icon and the word beside it cannot disagree.
              const ok = props.hasGta(i);
              return (
                <li key={i} className="flex items-center gap-2 text-sm">
                  {ok ? <Check size={16} className="text-brand" aria-hidden /> : <X size={16} className="text-red-600" aria-hidden />}
                  <span className="text-neutral-800 dark:text-neutral-100">
                    GTA{several ? ` Caminhão ${i + 1}` : ''} {ok ? 'anexada' : 'pendente'}
                  </span>
                </li>
              );
            })}
          </ul>
        )}
      </Card>
    </div>
  );
}
