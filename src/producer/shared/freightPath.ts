// Where a producer's freight card leads, by the freight's status.
import type { Freight } from '../../core/records.ts';

/** Where a freight's card leads, by status; none for a cancelled one. */
export function freightPath(freight: Pick<Freight, 'id' | 'status'>): string | null {
  switch (freight.status) {
    case 'EM BUSCA':
      return `/produtor/propostas/${freight.id}`;
    case 'EM ROTA':
      return `/produtor/rastreamento/${freight.id}`;
    case 'CONCLUÍDO':
      return `/avaliacao/${freight.id}`;
    default:
      return null;
  }
}
