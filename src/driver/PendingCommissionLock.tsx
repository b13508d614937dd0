// The full-screen lock laid over the driver's home while a commission charge is open. It has
// no way out but paying: its one button opens the payment of the oldest charge.
import { useNavigate } from 'react-router';
import { AlertTriangle, QrCode } from 'lucide-react';
import { Button, Overlay } from '../core/ui/index.ts';
import { formatBRL } from '../core/utils/masks.ts';
import { toNumber } from '../core/records.ts';
import { freightValueOf, rateText, totalAmount, type CommissionCharge } from './commissions.ts';

/**
 * With one charge the texts are singular and no total is shown. From two up, the box with the sum
 * of the amounts appears and the button speaks of the first charge, because a payment covers one
 * charge at a time.
 */
export function PendingCommissionLock({ charges }: { charges: CommissionCharge[] }) {
  const navigate = useNavigate();
  // Nothing here sorts the list, so the caller has to pass the oldest charge first. This one
  // supplies the route, the freight value, the fee, the rate and the id in the payment path.
  const first = charges[0];
  // An empty list draws nothing, which is how the lock lifts once no charge is left. The check
  // comes after `useNavigate` because React needs the same hooks to run on every render.
  if (!first) return null;
  // Counts the whole list, while the freight details below describe the first charge alone.
  const count = charges.length;
  // The stored rate is a fraction: 0.125 reads "12,5", and the markup adds the percent sign. A
  // rate that is not numeric reads "0". The text appears on the fee line and again in the closing
  // paragraph, so both follow the first charge even if later ones carry another rate.
  const rate = rateText(first.rate);
  // A charge can come without its freight. The block with route, value and fee is then left out,
  // but the button still works since it needs just the charge's id.
  const freight = first.freight;

  // No Escape, no backdrop: the lock stays until the charges are paid.
  return (
    <Overlay
      open
      dismissOnBackdrop={false}
      dismissOnEscape={false}
      labelledBy="commission-lock-title"
      className="z-[100] flex overflow-y-auto p-4"
      backdropClassName="bg-black/75 backdrop-blur-sm"
      panelClassName="m-auto w-full max-w-md rounded-3xl bg-white p-6 shadow-2xl dark:bg-neutral-900"
      panelMotion={{ initial: { opacity: 0, y: 24 }, animate: { opacity: 1, y: 0 }, transition: { duration: 0.3, ease: 'easeOut' } }}
    >
      <div className="mx-auto mb-4 flex h-14 w-14 items-center justify-center rounded-full bg-red-100 text-danger dark:bg-red-900/40 dark:text-red-300">
        <AlertTriangle size={28} aria-hidden />
      </div>
      <h2 id="commission-lock-title" className="text-center text-xl font-bold text-neutral-900 dark:text-neutral-100">
        Você tem comissão pra pagar
      </h2>
      <p className="mt-1 text-center text-sm text-muted">
        {count === 1 ? '1 frete concluído' : `${count} fretes concluídos`}
      </p>

      {freight && (
        <div className="mt-5 rounded-2xl bg-neutral-50 p-4 text-sm dark:bg-neutral-800/60">
          <p className="font-bold text-neutral-900 dark:text-neutral-100">
            {freight.origin} → {freight.destination}
          </p>
          <p className="mt-1 text-muted">
            {freight.truck_type_required} · {freight.cattle_count} cab · {freight.distance_km} km
          </p>
          <div className="my-3 border-t border-neutral-200 dark:border-neutral-700" />
          <div className="flex justify-between text-neutral-700 dark:text-neutral-300">
            <span>Valor do frete</span>
            <span>{formatBRL(freightValueOf(freight))}</span>
          </div>
          <div className="mt-1 flex justify-between font-bold text-neutral-900 dark:text-neutral-100">
            <span>Taxa do app ({rate}%)</span>
            <span>{formatBRL(toNumber(first.amount) ?? 0)}</span>
          </div>
        </div>
      )}

      {count >= 2 && (
        <div className="mt-3 flex items-center justify-between rounded-2xl border border-red-200 bg-red-50 p-4 dark:border-red-900/60 dark:bg-red-950/40">
          <span className="text-sm font-medium text-red-800 dark:text-red-200">Total a pagar de todas as comissões</span>
          <span className="text-lg font-bold text-red-700 dark:text-red-300">{formatBRL(totalAmount(charges))}</span>
        </div>
      )}

      <p className="mt-5 text-sm text-neutral-600 dark:text-neutral-300">
        Como combinado no cadastro, ao concluir um frete o motorista paga {rate}% pra plataforma. Sem isso o app fica
        travado e novos fretes não aparecem.
      </p>

      <Button
        size="lg"
        className="mt-6 w-full"
        icon={<QrCode size={20} aria-hidden />}
        onClick={() => navigate(`/motorista/pagar-comissao/${first.id}`)}
      >
        {count === 1 ? 'Pagar via Pix' : 'Pagar primeira cobrança'}
      </Button>
    </Overlay>
  );
}
