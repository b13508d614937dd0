// What the location sheet tells the producer when the phone's GPS gave no position.
import type { PositionFailure } from '../../core/location/mapbox.ts';

/**
 * Texts and button behaviour for one kind of failure. `retryFirst` and `action` have to be changed
 * together, because the label must name what the button does: the entries with `retryFirst` false
 * all use `OTHER_WAY`.
 */
export interface GpsFailureText {
  title: string;
  hint: string;
  /** The main button runs the GPS read again (else it returns to the menu). */
  retryFirst: boolean;
  /** The main button's label. */
  action: string;
}

/**
 * Shared by three entries and by the export below, so the same choice reads the same wherever it
 * is offered.
 */
const OTHER_WAY = 'Escolher o ponto de outro jeito';

/**
 * The Record type demands an entry for each `PositionFailure`, so a new failure kind does not
 * compile until it has its texts. A retry comes first only for a missing permission and a missing
 * signal; a switched-off or blocked location sends the producer to the phone's settings first.
 */
export const GPS_FAILURES: Record<PositionFailure, GpsFailureText> = {
  'gps-desligado': {
    title: 'A localização do celular está desligada',
    hint: 'Puxe a barra de cima e ligue a Localização do celular (ou em Configurações → Localização). Depois volte aqui.',
    retryFirst: false,
    action: OTHER_WAY,
  },
  'permissao-bloqueada': {
    title: 'Localização bloqueada para o Bovitra',
    hint: 'O Android não pergunta mais porque o acesso foi recusado antes. Libere em Configurações → Apps → Bovitra → Permissões → Localização.',
    retryFirst: false,
    action: OTHER_WAY,
  },
  'sem-permissao': {
    title: 'Precisamos da sua localização',
    hint: 'Toque em Permitir localização e escolha "Durante o uso do app" quando o celular perguntar. Se o pedido não abrir, libere em Configurações → Apps → Bovitra → Permissões → Localização.',
    retryFirst: true,
    action: 'Permitir localização',
  },
  'sem-sinal': {
    title: 'Não consegui achar o sinal do GPS',
    hint: 'Isso costuma acontecer dentro de galpão ou barracão. Vá para um lugar aberto e tente de novo — ou escolha o ponto no mapa.',
    retryFirst: true,
    action: 'Tentar de novo',
  },
  indisponivel: {
    title: 'Não consegui usar o GPS agora',
    hint: 'Você pode colar um link do Maps, usar um local salvo ou apontar no mapa.',
    retryFirst: false,
    action: OTHER_WAY,
  },
};

export const GPS_OTHER_WAY = OTHER_WAY;
export const GPS_RETRY_AGAIN = 'Já liberei, tentar de novo';
