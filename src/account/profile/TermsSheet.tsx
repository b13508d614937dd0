/*
 * Shows a ten-point summary of the terms in a scrolling box, above a button that leads on to the
 * full text. The points are fixed data in this module and the sheet keeps no state: the caller
 * decides through `open` when it shows and through `onReadAll` what reading on does.
 */
import { Button } from '../../core/ui/Button.tsx';
import { ProfileSheet } from './ProfileSheet.tsx';

/**
 * Each pair holds the bold lead and the text after it, shown in this order. The lead is also the
 * React key, so no two points may share one. The numbers are part of the text: adding or removing
 * a point in the middle means renumbering the rest by hand.
 */
const SUMMARY: [string, string][] = [
  ['1. Aceitação.', 'Ao usar o Bovitra você aceita integralmente estes termos, a Política de Privacidade e a Política de Cancelamento.'],
  ['2. Natureza.', 'A plataforma apenas aproxima produtores e transportadores; não transporta cargas nem emprega motoristas.'],
  ['3. Contrato.', 'O contrato de transporte é firmado diretamente entre produtor e transportador.'],
  ['4. Assunção de risco.', 'Os riscos do transporte de animais vivos são das partes envolvidas.'],
  ['5. Isenção.', 'A plataforma não responde por danos aos animais, ao veículo ou a terceiros, nem por falhas dos usuários.'],
  ['6. Limitação.', 'Qualquer responsabilidade da plataforma se limita à taxa de intermediação recebida.'],
  ['7. Pagamentos.', 'A plataforma pode intermediar pagamentos e reter valores em caso de fraude, disputa ou ordem legal.'],
  ['8. Provas digitais.', 'Registros, localização e histórico podem servir como prova.'],
  ['9. Conduta.', 'É proibido combinar fretes por fora para evitar a comissão, mentir ou desrespeitar outros usuários.'],
  ['10. Foro.', 'Questões sobre estes termos são resolvidas no foro do domicílio da empresa responsável pela plataforma.'],
];

/**
 * The button calls `onReadAll` alone, without `onClose`, so closing the sheet is up to the caller.
 */
export function TermsSheet({ open, onClose, onReadAll }: { open: boolean; onClose: () => void; onReadAll: () => void }) {
  return (
    <ProfileSheet title="Termos e Privacidade" open={open} onClose={onClose}>
      <div className="max-h-[50vh] space-y-2 overflow-y-auto rounded-xl bg-neutral-50 p-4 text-sm leading-relaxed text-neutral-700 dark:bg-neutral-800/60 dark:text-neutral-300">
        <p className="font-bold text-neutral-900 dark:text-neutral-100">Termo de Uso e Condições Gerais — Bovitra</p>
        {SUMMARY.map(([lead, text]) => (
          <p key={lead}>
            <strong>{lead}</strong> {text}
          </p>
        ))}
        <p className="italic">O texto completo está em /termos. Ao usar a plataforma, você concorda com ele.</p>
      </div>
      <Button size="lg" variant="secondary" className="mt-4 w-full" onClick={onReadAll}>
        Ler termos completos
      </Button>
    </ProfileSheet>
  );
}
