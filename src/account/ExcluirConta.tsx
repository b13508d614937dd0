// How to have one's account and data deleted: in the app or by e-mail. Open to everyone.
import type { ReactNode } from 'react';
import { Link, useNavigate } from 'react-router';
import { ArrowLeft, Mail, Trash2 } from 'lucide-react';
import { SUPPORT_EMAIL } from '../core/config.ts';
import { Logo } from '../core/ui/Logo.tsx';
import { Bullets } from './legal/LegalLayout.tsx';
import { deletionMailLink } from './legal/mailLink.ts';

/**
 * Card shared by the two ways to ask for deletion and by the list of what is deleted. The section
 * on what is retained writes its own markup, because its amber border, background and heading
 * colours differ from the neutral ones fixed here.
 */
function Block({ heading, children }: { heading: string; children: ReactNode }) {
  // The gap between heading and content comes from space-y-3 on the section, which spaces direct
  // children only. Callers can therefore pass several elements side by side, as the two options
  // do, without margins of their own; elements wrapped in one more container would lose that
  // spacing.
  return (
    <section className="space-y-3 rounded-2xl border border-neutral-100 p-4 dark:border-neutral-800">
      <h2 className="text-lg font-bold text-neutral-900 dark:text-neutral-100">{heading}</h2>
      {children}
    </section>
  );
}

/**
 * Used in the e-mail option and in the closing privacy line. It shows the same SUPPORT_EMAIL that
 * the mail button hands to deletionMailLink, so the address a reader sees and the one the button
 * is built from change together.
 */
const Email = () => <strong className="text-neutral-900 dark:text-neutral-100">{SUPPORT_EMAIL}</strong>;

/**
 * The component reads no user and calls no backend: it explains the steps and leaves the deletion
 * itself to the app or to the support mailbox. Its texts make promises to the reader (an answer
 * within 7 days, 5 years of retention for completed freights and commission payments, the menu
 * names to tap), so a change to those rules or to the labels of the profile page has to be carried
 * over here by hand.
 */
export default function ExcluirConta() {
  // Needs a router above it, as does the Link at the bottom. The back button goes to the fixed
  // path '/' rather than one step back in the history, so it also leads somewhere when this page
  // was the first one opened.
  const navigate = useNavigate();
  // The top padding adds 1rem to the device's safe area, so the back button stays clear of a
  // notch: with an inset of 47px and a root font of 16px it is 63px, and without an inset 16px.
  return (
    <div className="min-h-dvh bg-white dark:bg-neutral-950">
      <article className="mx-auto max-w-2xl space-y-6 px-5 pb-16 pt-[calc(env(safe-area-inset-top)+1rem)] leading-relaxed text-neutral-700 dark:text-neutral-300">
        <div className="flex items-center justify-between">
          <button
            type="button"
            onClick={() => navigate('/')}
            className="inline-flex items-center gap-1.5 rounded-xl bg-neutral-100 px-3 py-2 text-sm font-bold text-neutral-700 hover:bg-neutral-200 dark:bg-neutral-800 dark:text-neutral-200 dark:hover:bg-neutral-700"
          >
            <ArrowLeft size={18} aria-hidden />
            Voltar
          </button>
          <Logo variant="mark" className="text-lg text-brand-ink" />
        </div>

        <header className="flex flex-col items-center gap-3 text-center">
          <span className="flex h-16 w-16 items-center justify-center rounded-full bg-red-100 text-danger dark:bg-red-900/40">
            <Trash2 size={30} aria-hidden />
          </span>
          <h1 className="text-2xl font-bold text-neutral-900 dark:text-neutral-100">Excluir sua conta</h1>
          <p>Como solicitar a exclusão da sua conta e dos seus dados no Bovitra.</p>
        </header>

        <Block heading="Opção 1 — Pelo aplicativo (mais rápido)">
          <ol className="list-decimal space-y-1 pl-5">
            <li>Abra o aplicativo Bovitra e entre na sua conta.</li>
            <li>
              Toque em <strong>Perfil</strong> no menu inferior.
            </li>
            <li>
              Role até o final e toque em <strong>Excluir conta</strong>.
            </li>
            <li>Confirme a exclusão.</li>
          </ol>
          <p>A conta e os dados são removidos imediatamente após a confirmação.</p>
        </Block>

        <Block heading="Opção 2 — Por e-mail (sem o app instalado)">
          <p>
            Envie uma mensagem para <Email /> a partir do e-mail cadastrado, pedindo a exclusão da conta. Respondemos em até
            7 dias.
          </p>
          <a
            href={deletionMailLink(SUPPORT_EMAIL)}
            className="inline-flex h-11 items-center gap-2 rounded-xl bg-brand px-4 font-bold text-white shadow-md shadow-brand/25 hover:bg-brand-dark"
          >
            <Mail size={18} aria-hidden />
            Enviar pedido por e-mail
          </a>
        </Block>

        <Block heading="O que é excluído">
          <Bullets
            items={[
              'Dados cadastrais: nome, CPF, e-mail, telefone e cidade.',
              'As fotos do documento e a selfie enviadas na verificação.',
              'A foto de perfil e os dados e fotos do veículo.',
              'O histórico de localização e as posições de rastreamento.',
              'As mensagens de chat enviadas e recebidas.',
              'As avaliações feitas e recebidas.',
            ]}
          />
        </Block>

        <section className="space-y-3 rounded-2xl border border-amber-200 bg-amber-50 p-4 dark:border-amber-800/60 dark:bg-amber-950/40">
          <h2 className="text-lg font-bold text-amber-900 dark:text-amber-200">O que é retido (e por quê)</h2>
          <Bullets
            items={[
              'Registros de fretes concluídos e de pagamentos de comissão, guardados por 5 anos por obrigação fiscal e contábil (art. 195 do Código Tributário Nacional — CTN), desvinculados da sua identidade sempre que possível.',
              'Documentos fiscais emitidos, pelo prazo que a lei exige.',
            ]}
          />
          <p className="text-sm">
            Fretes em andamento precisam ser concluídos ou cancelados antes da exclusão, e comissões pendentes continuam
            devidas.
          </p>
        </section>

        <p className="text-center text-sm">
          Dúvidas sobre privacidade: <Email /> · Veja também a{' '}
          <Link to="/privacidade" className="font-semibold text-brand-ink hover:underline">
            Política de Privacidade
          </Link>
          .
        </p>
      </article>
    </div>
  );
}
