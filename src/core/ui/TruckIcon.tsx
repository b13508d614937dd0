import type { ReactElement } from 'react';
import { mergeClasses } from './classes.ts';

export type TruckSilhouette = 'camionete' | '3/4' | 'toco' | 'truck' | 'carreta' | 'julieta';

const KNOWN: TruckSilhouette[] = ['camionete', '3/4', 'toco', 'truck', 'carreta', 'julieta'];

/** The drawing a truck type selects: its own when known, else the "truck" one. */
export function truckSilhouetteOf(type: string | null | undefined): TruckSilhouette {
  const id = String(type ?? '')
    .toLowerCase()
    .replace(/[^a-z0-9/]/g, '');
  return (KNOWN as string[]).includes(id) ? (id as TruckSilhouette) : 'truck';
}

const AXLE = 54;

function Wheel({ x, r = 5 }: { x: number; r?: number }) {
  return (
    <g>
      <circle cx={x} cy={AXLE} r={r} opacity={0.5} />
      <circle cx={x} cy={AXLE} r={r * 0.4} opacity={0.9} />
    </g>
  );
}

/** Cab facing right: body, then a window inside it. */
function Cab({ x, y, w, h }: { x: number; y: number; w: number; h: number }) {
  return (
    <g>
      <rect x={x} y={y} width={w} height={h} rx={2} opacity={0.75} />
      <rect x={x + w * 0.45} y={y + 2} width={w * 0.45} height={h * 0.35} rx={1} opacity={0.25} />
    </g>
  );
}

const DRAWINGS: Record<TruckSilhouette, () => ReactElement> = {
  camionete: () => (
    <>
      <rect x={14} y={40} width={22} height={10} rx={1.5} opacity={0.3} />
      <Cab x={36} y={32} w={18} h={18} />
      <Wheel x={21} />
      <Wheel x={46} />
    </>
  ),
  '3/4': () => (
    <>
      <rect x={12} y={28} width={28} height={22} rx={2} opacity={0.3} />
      <Cab x={40} y={34} w={13} h={16} />
      <Wheel x={20} />
      <Wheel x={46} />
    </>
  ),
  toco: () => (
    <>
      <rect x={6} y={22} width={36} height={28} rx={2} opacity={0.3} />
      <Cab x={42} y={30} w={15} h={20} />
      <Wheel x={16} r={6} />
      <Wheel x={49} r={6} />
    </>
  ),
  truck: () => (
    <>
      <rect x={3} y={18} width={42} height={32} rx={2} opacity={0.3} />
      <Cab x={45} y={28} w={15} h={22} />
      <Wheel x={11} />
      <Wheel x={23} />
      <Wheel x={52} />
    </>
  ),
  carreta: () => (
    <>
      <rect x={1} y={14} width={44} height={34} rx={2} opacity={0.3} />
      <rect x={45} y={44} width={4} height={3} opacity={0.6} />
      <Cab x={49} y={28} w={14} h={22} />
      <Wheel x={8} r={4.5} />
      <Wheel x={18} r={4.5} />
      <Wheel x={48} r={4.5} />
      <Wheel x={58} r={4.5} />
    </>
  ),
  julieta: () => (
    <>
      <rect x={0} y={16} width={24} height={32} rx={2} opacity={0.3} />
      <rect x={25} y={16} width={24} height={32} rx={2} opacity={0.3} />
      <rect x={49} y={44} width={3} height={3} opacity={0.6} />
      <Cab x={52} y={30} w={12} h={20} />
      <Wheel x={6} r={4} />
      <Wheel x={16} r={4} />
      <Wheel x={31} r={4} />
      <Wheel x={41} r={4} />
      <Wheel x={58} r={4} />
    </>
  ),
};

export interface TruckIconProps {
  type?: string | null;
  size?: number;
  selected?: boolean;
  className?: string;
}

export function TruckIcon({ type, size = 48, selected, className }: TruckIconProps) {
  const kind = truckSilhouetteOf(type);
  const Drawing = DRAWINGS[kind];
  return (
    <svg
      viewBox="0 0 64 64"
      width={size}
      height={size}
      fill="currentColor"
      role="img"
      aria-label={kind}
      data-silhouette={kind}
      className={mergeClasses(selected ? 'text-brand' : 'text-neutral-400', className)}
    >
      <Drawing />
    </svg>
  );
}
