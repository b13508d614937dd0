// Pieces shared by the map widget and the pin picker.
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import type { Map as MbMap } from 'mapbox-gl';
import { Map as MapIcon, Satellite, TriangleAlert } from 'lucide-react';
import { HAS_MAPBOX_TOKEN, MAP_STYLES, type MapStyleKey } from '../location/mapbox';
import { mergeClasses } from '../ui/classes.ts';
import { isTransientMapError, mapErrorMessage } from './mapLib';

/** The notice in place of a map; `className` may move it (it stands in the middle). */
export function MapUnavailable({ className }: { className?: string }) {
  return (
    <div className={mergeClasses('flex h-full w-full items-center justify-center bg-neutral-900 p-6 text-center text-neutral-100', className)}>
      <div className="max-w-xs space-y-2">
        <TriangleAlert className="mx-auto h-8 w-8 text-amber-400" aria-hidden />
        <p className="font-semibold">Mapa indisponível</p>
        <p className="text-sm text-neutral-300">
          O token do Mapbox não está configurado. Avise o administrador para definir{' '}
          <code className="font-mono">MAPBOX_TOKEN</code> e republicar o app.
        </p>
      </div>
    </div>
  );
}

export function MapErrorBanner({ message }: { message: string }) {
  return (
    <div role="alert" className="absolute inset-x-0 top-0 z-10 bg-red-700/95 px-3 py-2 text-sm text-white">
      <p className="font-semibold">Mapbox error</p>
      <p className="break-words">{message}</p>
    </div>
  );
}

export function StyleToggle({ style, onToggle }: { style: MapStyleKey; onToggle: () => void }) {
  const title = style === 'dark' ? 'Trocar para satélite' : 'Trocar para mapa';
  return (
    <button
      type="button"
      title={title}
      aria-label={title}
      onClick={onToggle}
      className="absolute bottom-4 right-4 z-10 flex h-11 w-11 items-center justify-center rounded-full bg-white text-neutral-800 shadow-lg dark:bg-neutral-800 dark:text-neutral-100"
    >
      {style === 'dark' ? <Satellite className="h-5 w-5" /> : <MapIcon className="h-5 w-5" />}
    </button>
  );
}

const MAP_BOX_PLACEMENT = { position: 'absolute', inset: 0 } as const;

/** The outer box of a map: the placeholder without a token, else the map box with its banner and style switch. */
export function MapFrame({
  boxRef,
  className,
  banner,
  style,
  onToggleStyle,
  testId,
  noticeClassName,
  children,
}: {
  boxRef: RefObject<HTMLDivElement | null>;
  className?: string;
  /** Places the notice shown without a token, where the page's own parts would hide it in the middle. */
  noticeClassName?: string;
  banner: string | null;
  /** The chosen style; with onToggleStyle, the style switch is shown. */
  style: MapStyleKey;
  onToggleStyle?: () => void;
  testId: string;
  children?: ReactNode;
}) {
  if (!HAS_MAPBOX_TOKEN) {
    return (
      <div className={['relative h-full w-full', className].filter(Boolean).join(' ')}>
        <MapUnavailable className={noticeClassName} />
      </div>
    );
  }
  return (
    <div className={['relative h-full w-full overflow-hidden', className].filter(Boolean).join(' ')}>
      {/* Placed by its own style: the map library gives its container a position of its own
          (relative, from its style sheet), which would collapse a box placed by classes to no
          height and leave the map unseen. */}
      <div ref={boxRef} style={MAP_BOX_PLACEMENT} data-testid={testId} />
      {banner && <MapErrorBanner message={banner} />}
      {children}
      {onToggleStyle && <StyleToggle style={style} onToggle={onToggleStyle} />}
    </div>
  );
}

/** Map errors: transient ones (tiles, requests) are only logged, any other sets the banner. */
export function watchMapErrors(map: MbMap, tag: string, isAlive: () => boolean, setBanner: (message: string) => void): void {
  map.on('error', (e) => {
    if (isTransientMapError(e)) {
      console.warn(tag, 'error (transient)', mapErrorMessage(e));
      return;
    }
    console.error(tag, 'error', mapErrorMessage(e));
    if (isAlive()) setBanner(mapErrorMessage(e));
  });
}

/** Applies every change of the chosen style after the map was built with the first one. */
export function useAppliedStyle(mapRef: RefObject<MbMap | null>, built: boolean, style: MapStyleKey): void {
  const applied = useRef(style);
  useEffect(() => {
    const map = mapRef.current;
    if (!built || !map || applied.current === style) return;
    applied.current = style;
    map.setStyle(MAP_STYLES[style]);
  }, [mapRef, built, style]);
}
