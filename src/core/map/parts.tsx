// Pieces shared by the map widget and the pin picker.
import { Map as MapIcon, Satellite, TriangleAlert } from 'lucide-react';
import type { MapStyleKey } from '../location/mapbox';

export function MapUnavailable() {
  return (
    <div className="flex h-full w-full items-center justify-center bg-neutral-900 p-6 text-center text-neutral-100">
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
