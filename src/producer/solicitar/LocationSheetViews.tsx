// The views of the location sheet; the sheet holds their state and runs their actions.
import type { ReactNode } from 'react';
import {
  AlertTriangle,
  Bookmark,
  Link2,
  Loader2,
  LocateFixed,
  Map as MapIcon,
  MapPin,
  Maximize2,
  Minimize2,
  Trash2,
  X,
} from 'lucide-react';
import type { SavedLocationRow } from '../../core/backend/savedLocations.ts';
import type { PositionFailure } from '../../core/location/mapbox.ts';
import { MapboxMap } from '../../core/map/MapboxMap.tsx';
import { Button } from '../../core/ui/Button.tsx';
import { mergeClasses } from '../../core/ui/classes.ts';
import { Overlay } from '../../core/ui/Overlay.tsx';
import { Input } from '../../core/ui/Input.tsx';
import { GPS_FAILURES, GPS_OTHER_WAY, GPS_RETRY_AGAIN } from './gpsFailures.ts';
import { LocationPicker, type PinReport } from './LocationPicker.tsx';
import { LABEL_MAX } from './sheetPoint.ts';

/** An example share link of the map app, shown in the empty link field. */
const LINK_EXAMPLE = 'https://maps.app.goo.gl/AbCdEf123';
/**
 * ConfirmView hands this markup to its map marker. Both elements are empty and carry no classes or
 * sizes, so whatever is seen of the pin has to come from styling reached through the marker's own
 * class name.
 */
const PIN_HTML = '<div><span></span></div>';

/**
 * MenuView builds a list of these and spreads each one into LocationOptionTile, so this shape is
 * the contract between the two.
 */
interface TileProps {
  icon: ReactNode;
  /**
   * Utility classes for the square behind the icon, covering both background and icon colour. They
   * are written out in full because Tailwind finds class names by scanning source text; a name
   * pieced together at run time would get no CSS.
   */
  tint: string;
  /**
   * Doubles as the React key in MenuView, so two tiles must not share a label.
   */
  label: string;
  description: string;
  /**
   * Leaving this out means enabled: undefined neither disables the button nor adds the dimmed
   * classes.
   */
  disabled?: boolean;
  onClick: () => void;
}

/**
 * A disabled native button fires no click, so onClick needs no check of its own. The extra classes
 * only show the state: they dim the tile and name the resting border colour again for hover, so
 * that a tile that cannot be pressed does not light up.
 */
export function LocationOptionTile({ icon, tint, label, description, disabled, onClick }: TileProps) {
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onClick}
      className={mergeClasses(
        'flex flex-col items-start gap-2 rounded-2xl border border-neutral-100 bg-white p-4 text-left transition-colors hover:border-brand/40 dark:border-neutral-800 dark:bg-neutral-900',
        disabled && 'cursor-not-allowed opacity-50 hover:border-neutral-100 dark:hover:border-neutral-800',
      )}
    >
      <span className={mergeClasses('flex h-10 w-10 items-center justify-center rounded-xl', tint)}>{icon}</span>
      <span className="font-bold text-neutral-900 dark:text-neutral-100">{label}</span>
      <span className="text-xs text-muted">{description}</span>
    </button>
  );
}

/**
 * Each tile only calls its callback, and the parent decides which view comes next. Only the saved
 * places tile can be disabled, through savedEnabled; the other three leave the flag out.
 */
export function MenuView(props: { savedEnabled: boolean; onGps: () => void; onLink: () => void; onSaved: () => void; onMap: () => void }) {
  // Built on every render so that the callbacks and savedEnabled are the current ones. The order
  // here is the order on screen: in the two-column grid the first two tiles form the top row, and
  // saved places and the map the second.
  const tiles: TileProps[] = [
    { icon: <LocateFixed size={20} />, tint: 'bg-brand-tint text-brand-ink', label: 'Localização atual', description: 'Usar GPS do celular', onClick: props.onGps },
    { icon: <Link2 size={20} />, tint: 'bg-blue-500/10 text-blue-600 dark:text-blue-400', label: 'Colar link', description: 'Link do Google Maps', onClick: props.onLink },
    {
      icon: <Bookmark size={20} />,
      tint: 'bg-amber-500/10 text-warning',
      label: 'Locais salvos',
      description: 'Seu endereçário',
      disabled: !props.savedEnabled,
      onClick: props.onSaved,
    },
    { icon: <MapIcon size={20} />, tint: 'bg-purple-500/10 text-purple-600 dark:text-purple-400', label: 'Buscar no mapa', description: 'Apontar no mapa', onClick: props.onMap },
  ];
  return (
    <div className="space-y-3">
      <p className="text-sm text-neutral-600 dark:text-neutral-300">Escolha como quer informar o ponto:</p>
      <div className="grid grid-cols-2 gap-3">
        {tiles.map((tile) => (
          <LocationOptionTile key={tile.label} {...tile} />
        ))}
      </div>
    </div>
  );
}

/**
 * Has two screens, waiting and failed, and none for success. Once a position is found the parent
 * has to render another view, because with reading false and failure null the spinner simply
 * stays.
 */
export function GpsView(props: {
  reading: boolean;
  /**
   * Null while no failure is known; otherwise the key that selects the texts and the button order
   * from GPS_FAILURES.
   */
  failure: PositionFailure | null;
  /**
   * Printed in small type under the buttons of the failure screen when it is not empty; the
   * waiting screen ignores it.
   */
  code?: string;
  onRetry: () => void;
  onMenu: () => void;
}) {
  // Reading is tested before the failure is looked at, so during a retry the spinner replaces the
  // old message even if the parent has not cleared it yet. The null test also covers a first
  // render before reading has begun, and it narrows failure to a real key for the lookup below.
  if (props.reading || !props.failure) {
    return (
      <div className="flex flex-col items-center gap-3 py-10 text-center" role="status">
        <Loader2 size={32} className="animate-spin text-brand" />
        <p className="text-sm text-neutral-600 dark:text-neutral-300">Obtendo sua localização via GPS...</p>
      </div>
    );
  }
  // The entry's retryFirst flag decides which action gets the large button. When it is true, the
  // large button retries and the small one opens the menu; when it is false they swap. The two
  // onClick choices and the small button's text must therefore test the flag in step, or a label
  // would run the other action. Both ways out stay reachable in either case.
  const text = GPS_FAILURES[props.failure];
  return (
    <div className="flex flex-col items-center gap-3 py-4 text-center">
      <AlertTriangle size={36} className="text-amber-500" aria-hidden />
      <p className="text-base font-bold text-neutral-900 dark:text-neutral-100">{text.title}</p>
      <p className="text-sm text-neutral-600 dark:text-neutral-300">{text.hint}</p>
      <Button size="lg" className="mt-2 w-full" onClick={text.retryFirst ? props.onRetry : props.onMenu}>
        {text.action}
      </Button>
      <button
        type="button"
        onClick={text.retryFirst ? props.onMenu : props.onRetry}
        className="text-sm font-semibold text-neutral-600 underline-offset-2 hover:underline dark:text-neutral-300"
      >
        {text.retryFirst ? GPS_OTHER_WAY : GPS_RETRY_AGAIN}
      </button>
      {props.code && <p className="text-xs text-muted">código: {props.code}</p>}
    </div>
  );
}

/**
 * The field is controlled: each edit goes out through onChange and shows only once the parent
 * passes it back as link. Continue takes no argument, so the parent works from its own copy. That
 * copy is untrimmed, since trimming happens only in the test that enables the button: three spaces
 * keep it disabled, while a link with a space after it enables it and stays as typed.
 */
export function LinkView(props: {
  link: string;
  /**
   * Shown under the field with the alert role, so that screen readers announce it when it appears.
   * It does not disable Continue, so the same link can be tried again.
   */
  error: string | null;
  /**
   * Disables Continue, so one link is not submitted twice while it is being resolved. The field
   * and its clear button stay active, so onChange can still arrive in the meantime.
   */
  resolving: boolean;
  /**
   * Receives the whole text of the field, not the change; the clear button sends an empty string
   * through the same path.
   */
  onChange: (text: string) => void;
  onContinue: () => void;
}) {
  return (
    <div className="space-y-3">
      <Input
        label="Link do Google Maps"
        type="url"
        inputMode="url"
        autoFocus
        value={props.link}
        placeholder={LINK_EXAMPLE}
        onChange={(e) => props.onChange(e.target.value)}
        iconRight={
          props.link ? (
            <button type="button" aria-label="Limpar link" onClick={() => props.onChange('')} className="rounded-full p-1 hover:text-neutral-600">
              <X size={16} />
            </button>
          ) : undefined
        }
      />
      <p className="text-xs text-muted">No app do Maps, toque em "Compartilhar" e copie o link.</p>
      {props.error && (
        <p role="alert" className="rounded-xl border border-red-200 bg-red-50 p-3 text-sm text-red-700 dark:border-red-900 dark:bg-red-950/50 dark:text-red-300">
          {props.error}
        </p>
      )}
      <Button size="lg" className="w-full" disabled={!props.link.trim() || props.resolving} onClick={props.onContinue}>
        {props.resolving ? (
          <>
            <Loader2 size={18} className="animate-spin" aria-hidden /> Resolvendo...
          </>
        ) : (
          'Continuar'
        )}
      </Button>
    </div>
  );
}

/**
 * Chooses one of four screens, and the order of the tests matters: loading, failed with nothing to
 * show, empty, then the list. With three places and failed true, the list is shown and the failure
 * is not mentioned, since the rows at hand are still useful.
 */
export function SavedView(props: {
  loading: boolean;
  /** The last load failed: with nothing to show, say so rather than claim the book is empty. */
  failed: boolean;
  /**
   * Shown in the order given, without sorting or filtering. Each row needs its own id, which
   * serves as the React key.
   */
  places: SavedLocationRow[];
  onPick: (row: SavedLocationRow) => void;
  /**
   * Called straight from the click, with no question asked here. The row leaves the screen only
   * when the parent passes a list without it.
   */
  onRemove: (row: SavedLocationRow) => void;
  /**
   * Used by the two screens that have no rows; the list itself offers no way back to the menu.
   */
  onMenu: () => void;
  onRetry: () => void;
}) {
  // Comes first so that a list that is empty only because it has not arrived yet is not reported
  // as an empty address book. It also hides rows already present while a new load runs.
  if (props.loading) {
    return (
      <div className="flex justify-center py-10" role="status" aria-label="Carregando locais salvos">
        <Loader2 size={28} className="animate-spin text-brand" />
      </div>
    );
  }
  // Has to stand before the plain empty test: both require zero rows, so in the other order this
  // branch would never be reached and the retry button would be lost.
  if (props.places.length === 0 && props.failed) {
    return (
      <div className="flex flex-col items-center gap-3 py-6 text-center">
        <MapPin size={32} className="text-neutral-400" aria-hidden />
        <p role="alert" className="text-sm text-danger">
          Não consegui carregar seus locais salvos.
        </p>
        <div className="flex gap-2">
          <Button variant="secondary" onClick={props.onMenu}>
            Voltar
          </Button>
          <Button onClick={props.onRetry}>Tentar de novo</Button>
        </div>
      </div>
    );
  }
  // A failed load has already returned above, so the statement that nothing is saved is made only
  // when failed is false.
  if (props.places.length === 0) {
    return (
      <div className="flex flex-col items-center gap-3 py-6 text-center">
        <MapPin size={32} className="text-neutral-400" aria-hidden />
        <p className="text-sm text-neutral-600 dark:text-neutral-300">
          Você ainda não tem locais salvos. Escolha outra opção e marque "Salvar este local" para criar seu endereçário.
        </p>
        <Button variant="secondary" onClick={props.onMenu}>
          Voltar
        </Button>
      </div>
    );
  }
  // Picking and removing are sibling buttons, because HTML does not allow a button inside a
  // button; a press on the bin therefore never also picks the row. The min-w-0 on the text button
  // lets it shrink below the width of its content, without which long names would push the bin out
  // instead of being truncated.
  return (
    <ul className="max-h-[52dvh] space-y-2 overflow-y-auto">
      {props.places.map((row) => (
        <li key={row.id} className="flex items-center gap-2 rounded-2xl border border-neutral-100 bg-white p-3 dark:border-neutral-800 dark:bg-neutral-900">
          <MapPin size={18} className="shrink-0 text-brand" aria-hidden />
          <button type="button" onClick={() => props.onPick(row)} className="min-w-0 flex-1 text-left">
            <span className="block truncate font-bold text-neutral-900 dark:text-neutral-100">{row.label}</span>
            <span className="block truncate text-sm text-neutral-600 dark:text-neutral-300">{row.name}</span>
            {row.reference && (
              <span className="block truncate text-xs text-muted">
                ref: <i>{row.reference}</i>
              </span>
            )}
          </button>
          <button
            type="button"
            aria-label="Remover local"
            onClick={() => props.onRemove(row)}
            className="flex h-9 w-9 shrink-0 items-center justify-center rounded-full text-muted hover:bg-red-50 hover:text-red-600 dark:hover:bg-red-950/40"
          >
            <Trash2 size={16} />
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * Shows the inline picker or, in full-screen mode, a placeholder. It does not render FullScreenMap
 * itself; the parent has to show that one while fullScreen is true.
 */
export function MapView(props: {
  /**
   * Starting centre for the picker. Opening and closing full screen unmounts and remounts the
   * inline picker, which loses its own component state, so this value is what it starts from
   * again.
   */
  seed: [number, number];
  /**
   * While true, the inline picker is taken out of the tree rather than hidden, so it does not go
   * on reporting pins beside the full-screen one.
   */
  fullScreen: boolean;
  /**
   * Handed to the picker as its change callback. Continue passes no pin along, so the parent has
   * to keep the latest report itself.
   */
  onPin: (report: PinReport) => void;
  onExpand: () => void;
  /**
   * The button is not disabled by this view, so the parent decides what a press means before a pin
   * has been reported.
   */
  onContinue: () => void;
}) {
  return (
    <div className="flex min-h-0 flex-1 flex-col gap-3">
      <div className="relative min-h-[320px] flex-1 overflow-hidden rounded-2xl">
        {props.fullScreen ? (
          <div className="flex h-full min-h-[320px] items-center justify-center bg-neutral-100 text-sm text-muted dark:bg-neutral-800">
            Mapa aberto em tela cheia…
          </div>
        ) : (
          <>
            <LocationPicker initialCenter={props.seed} initialZoom={13} onChange={props.onPin} className="h-full min-h-[320px]" />
            <button
              type="button"
              aria-label="Expandir mapa"
              title="Expandir mapa"
              onClick={props.onExpand}
              className="absolute right-3 top-3 z-20 flex h-10 w-10 items-center justify-center rounded-full bg-white text-neutral-800 shadow-lg dark:bg-neutral-800 dark:text-neutral-100"
            >
              <Maximize2 size={18} />
            </button>
          </>
        )}
      </div>
      <p className="text-xs text-muted">
        Arraste o pino, busque pelo nome ou toque no botão <Maximize2 size={12} className="inline" aria-label="expandir" /> para expandir.
      </p>
      <Button size="lg" className="w-full" onClick={props.onContinue}>
        Continuar
      </Button>
    </div>
  );
}

/** The pin picker over the whole screen, above the location sheet; Escape minimises it. */
export function FullScreenMap(props: { seed: [number, number]; onPin: (report: PinReport) => void; onMinimise: () => void; onUse: () => void }) {
  // Taps on the backdrop do not close the overlay; the overlay's own dismissal and the minimise
  // button both run onMinimise, and only the bottom button runs onUse. The controls add the
  // device's safe-area inset to their spacing to stay clear of notches and the home bar: with a
  // top inset of 47px and a 16px rem the minimise button sits 63px down, and with no inset 16px.
  return (
    <Overlay
      open
      onDismiss={props.onMinimise}
      dismissOnBackdrop={false}
      label="Mapa em tela cheia"
      className="z-[60]"
      backdropClassName="bg-neutral-950"
      panelClassName="h-full w-full"
    >
      <LocationPicker initialCenter={props.seed} initialZoom={14} onChange={props.onPin} className="h-full w-full" />
      <button
        type="button"
        aria-label="Minimizar mapa"
        title="Minimizar mapa"
        onClick={props.onMinimise}
        className="absolute left-4 top-[calc(env(safe-area-inset-top)+1rem)] z-20 flex h-11 w-11 items-center justify-center rounded-full bg-white text-neutral-800 shadow-lg dark:bg-neutral-800 dark:text-neutral-100"
      >
        <Minimize2 size={20} />
      </button>
      <div className="absolute inset-x-0 bottom-0 z-20 bg-gradient-to-t from-black/80 to-transparent p-4 pb-[calc(env(safe-area-inset-bottom)+1rem)] pt-12">
        <Button size="lg" className="w-full" onClick={props.onUse}>
          Usar este local
        </Button>
      </div>
    </Overlay>
  );
}

/**
 * Holds no state: the texts and the tick come from the parent and go back through the callbacks.
 * The map only shows the point. Nothing here reports a movement of it, so dragging the map does
 * not change the place being confirmed.
 */
export function ConfirmView(props: {
  /**
   * Only lat and lng are read here. The name field shows the separate name prop, so an edit by the
   * user does not touch the point.
   */
  point: { lat: number; lng: number; name: string };
  name: string;
  reference: string;
  nickname: string;
  /**
   * When false, both the tick box and the nickname are left out. Hiding them does not call onSave,
   * so the save value stays whatever the parent holds.
   */
  canSave: boolean;
  /**
   * Ticking reveals the nickname field. Unticking hides it but sends only onSave(false); the
   * nickname text is not cleared from here.
   */
  save: boolean;
  /**
   * Disables the confirm button so that a second press cannot start the same action again; the
   * fields above stay editable.
   */
  saving: boolean;
  onName: (text: string) => void;
  onReference: (text: string) => void;
  /**
   * Typing stops at LABEL_MAX through the field's maxLength. Browsers apply that limit to user
   * input only, so a longer nickname set by the parent would be shown uncut.
   */
  onNickname: (text: string) => void;
  onSave: (on: boolean) => void;
  onConfirm: () => void;
}) {
  // Mapbox expects longitude first, the reverse of how coordinates are usually spoken: a point
  // with lat -15.6 and lng -56.1 becomes [-56.1, -15.6]. The same pair serves as the map centre
  // and the marker position, so the pin starts in the middle of the view.
  const lngLat: [number, number] = [props.point.lng, props.point.lat];
  return (
    <div className="space-y-3">
      <div className="h-56 overflow-hidden rounded-2xl">
        <MapboxMap
          center={lngLat}
          zoom={15}
          defaultStyle="dark"
          interactive
          showStyleToggle={false}
          markers={[{ id: 'confirm-pin', lngLat, className: 'bv-marker-destination', html: PIN_HTML }]}
          className="h-full w-full"
        />
      </div>
      <Input label="Nome do local" value={props.name} onChange={(e) => props.onName(e.target.value)} />
      <Input
        label="Ponto de referência (opcional)"
        value={props.reference}
        placeholder="Ex: porteira azul, depois da ponte"
        onChange={(e) => props.onReference(e.target.value)}
      />
      {props.canSave && (
        <div className="space-y-2">
          <label className="flex cursor-pointer items-center gap-2 text-sm font-medium text-neutral-700 dark:text-neutral-200">
            <input
              type="checkbox"
              checked={props.save}
              onChange={(e) => props.onSave(e.target.checked)}
              className="h-5 w-5 rounded accent-brand"
            />
            Salvar este local para próximos fretes
          </label>
          {props.save && (
            <Input
              aria-label="Apelido do local"
              value={props.nickname}
              maxLength={LABEL_MAX}
              placeholder="Apelido (ex: Fazenda Boa Vista)"
              onChange={(e) => props.onNickname(e.target.value)}
            />
          )}
        </div>
      )}
      <Button size="lg" className="w-full" disabled={props.saving} onClick={props.onConfirm}>
        {props.saving ? (
          <>
            <Loader2 size={18} className="animate-spin" aria-hidden /> Salvando...
          </>
        ) : (
          'Usar este local'
        )}
      </Button>
    </div>
  );
}
