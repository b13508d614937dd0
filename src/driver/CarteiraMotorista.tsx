// The driver's commission wallet: what he owes, with a Pix button per charge, and what he paid.
import { useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { m } from 'framer-motion';
import { QrCode, Receipt, Wallet } from 'lucide-react';
import { useAppContext } from '../core/state/AppContext.tsx';
import { BottomNav } from '../core/nav/BottomNav.tsx';
import { Button, Card, EmptyState, PageHeader, ReadFailed, mergeClasses } from '../core/ui/index.ts';
import { formatBRL } from '../core/utils/masks.ts';
import { commissionRateFor, toNumber } from '../core/records.ts';
import { listDriverCharges, rateText, type CommissionCharge } from './commissions.ts';
import { useLiveCharges } from './useLiveCharges.ts';
import { ChargeSheet, OpenChargeCard, PaidChargeCard } from './wallet/WalletParts.tsx';
import { walletFigures } from './wallet/walletRules.ts';
import { useHistoryBack } from '../core/ui/useHistoryBack.ts';

/**
 * The names serve as both the state value and the visible label, so renaming one changes the text
 * on screen and the comparisons below it.
 */
type Tab = 'Comissão' | 'Histórico';
/**
 * Gives the order of the tabs from left to right.
 */
const TABS: Tab[] = ['Comissão', 'Histórico'];

/**
 * One read of the charges feeds both tabs: useLiveCharges supplies the list, walletFigures splits
 * it into open and paid with their totals, and the tab picks which half is drawn. Switching tabs
 * therefore reads nothing again. Paying happens on another screen, reached with the charge's id.
 */
export default function CarteiraMotorista() {
  const { user } = useAppContext();
  const navigate = useNavigate();
  const back = useHistoryBack('/motorista');
  const [tab, setTab] = useState<Tab>('Comissão');
  // Holds the charge handed to the sheet at the bottom of the page. Only the cards of paid charges
  // set it; open charges lead to the payment screen instead. Closing the sheet puts it back to
  // null.
  const [selected, setSelected] = useState<CommissionCharge | null>(null);
  // listDriverCharges is passed as a module function, not an inline arrow, so the hook gets the
  // same reader on each render. The user's id may still be undefined here. The refresh it returns
  // is what the retry button calls.
  const { charges, loading, failure, refresh } = useLiveCharges(user?.id, 'carteira', listDriverCharges, '[CarteiraMotorista] fetch falhou');
  // Recomputed only when the charges change, not on a tab switch or when the sheet opens. Totals,
  // counts and lists all come from this one result, so the amount at the top and the cards below
  // it describe the same charges.
  const figures = useMemo(() => walletFigures(charges), [charges]);
  // charges never read are not "none": no totals and no empty lists until a read succeeds
  const unread = failure !== null && charges.length === 0;

  // The failed read is tested before the tab, so it replaces the content of both. A refresh that
  // fails while three charges are already held leaves unread false, and those three stay on
  // screen. The history tab draws no cards while loading, so its empty message does not flash
  // before the answer. An amount toNumber cannot read is shown as zero on the pay button, and a
  // charge in PROCESSANDO gets the "(QR ativo)" suffix.
  return (
    <div className="min-h-dvh bg-neutral-50 pb-28 dark:bg-neutral-950">
      <PageHeader title="Ganhos" onBack={back} />
      <div role="tablist" className="mx-auto flex max-w-lg px-4 pt-2">
        {TABS.map((name) => (
          <button
            key={name}
            type="button"
            role="tab"
            aria-selected={tab === name}
            onClick={() => setTab(name)}
            className={mergeClasses('relative flex-1 py-3 text-sm', tab === name ? 'font-bold text-brand-ink' : 'text-muted')}
          >
            {name}
            {tab === name && (
              <m.span layoutId="ganhos-tab-indicator" transition={{ type: 'spring', stiffness: 500, damping: 30 }} className="absolute inset-x-6 bottom-0 h-0.5 rounded-full bg-brand" />
            )}
          </button>
        ))}
      </div>

      <main className="mx-auto flex max-w-lg flex-col gap-4 px-4 pt-4">
        {unread ? (
          <ReadFailed icon={<Wallet size={32} aria-hidden />} title="Não foi possível carregar suas comissões." reason={failure} onRetry={refresh} />
        ) : tab === 'Comissão' ? (
          <>
            <m.div initial={{ scale: 0.95, opacity: 0 }} animate={{ scale: 1, opacity: 1 }}>
              <Card variant="elevated">
                <p className="text-sm text-neutral-600 dark:text-neutral-400">Comissão pendente ({rateText(commissionRateFor(user))}% por frete)</p>
                <p className="mt-1 text-3xl font-extrabold text-brand-ink">{formatBRL(figures.openTotal)}</p>
                <p className="text-xs text-muted">{figures.open.length} cobrança(s) pendente(s)</p>
              </Card>
            </m.div>
            {figures.open.map((c) => (
              <Button key={c.id} size="lg" className="w-full" icon={<QrCode size={20} aria-hidden />} onClick={() => navigate(`/motorista/pagar-comissao/${c.id}`)}>
                Pagar {formatBRL(toNumber(c.amount) ?? 0)}
                {c.status === 'PROCESSANDO' ? ' (QR ativo)' : ''}
              </Button>
            ))}
            <h2 className="font-bold text-neutral-900 dark:text-neutral-100">Detalhamento por Frete</h2>
            {figures.open.length === 0 ? (
              <EmptyState icon={<Wallet size={36} aria-hidden />} title="Nenhuma comissão pendente" description="Conclua fretes para gerar comissão aqui." className="py-8" />
            ) : (
              figures.open.map((c) => <OpenChargeCard key={c.id} charge={c} />)
            )}
          </>
        ) : (
          <>
            <div className="rounded-2xl bg-green-50 p-4 dark:bg-green-950/40">
              <p className="text-sm text-green-800 dark:text-green-300">Total pago em comissões</p>
              <p className="mt-1 text-3xl font-extrabold text-green-700 dark:text-green-300">{formatBRL(figures.paidTotal)}</p>
              <p className="text-xs text-green-800 dark:text-green-300">{figures.paid.length} cobrança(s) quitada(s)</p>
            </div>
            {loading ? null : figures.paid.length === 0 ? (
              <EmptyState
                icon={<Receipt size={36} aria-hidden />}
                title="Nenhuma comissão paga ainda"
                description="Quando pagar uma comissão via Pix, ela aparece aqui com data e ID Mercado Pago."
                className="py-8"
              />
            ) : (
              figures.paid.map((c) => <PaidChargeCard key={c.id} charge={c} onOpen={() => setSelected(c)} />)
            )}
          </>
        )}
      </main>
      <ChargeSheet charge={selected} onClose={() => setSelected(null)} />
      <BottomNav />
    </div>
  );
}
