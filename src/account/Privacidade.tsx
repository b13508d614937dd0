// The privacy policy, open to everyone.
import { SUPPORT_EMAIL } from '../core/config.ts';
import { Bullets, LegalLayout, LegalSection } from './legal/LegalLayout.tsx';
import { OPERATOR_NAME } from './legal/operator.ts';

/**
 * A static page without props or state. The support address and the operator's name come from
 * shared constants, so a new value there reaches the places that print it here: the address in
 * sections 5 and 8, the name in section 8. The date in the meta line is plain text and stays as it
 * is until someone edits it, also when a section below changes. The sections describe what other
 * code collects, shares and stores; nothing here enforces it, so a change in that behaviour needs
 * a matching change of this text.
 */
export default function Privacidade() {
  // Bullets gets two kinds of items: plain strings, and fragments where the label before the colon
  // has to be bold, which a string can't carry. In section 5 the explicit {' '} before the address
  // matters, because JSX drops whitespace that contains a line break at the end of a text; without
  // it the address would stick to the word "para". Section numbers are typed into the headings, so
  // a section added in the middle shifts the ones after it by hand.
  return (
    <LegalLayout title="Política de Privacidade" meta="Última atualização: 18 de maio de 2026">
      <LegalSection heading="1. Informações que coletamos">
        <Bullets
          items={[
            <>
              <strong>Dados cadastrais:</strong> nome, CPF, e-mail, telefone e as fotos do documento e da selfie enviadas
              no cadastro.
            </>,
            <>
              <strong>Dados de veículos:</strong> modelo, placa, tipo, capacidade, registro na ANTT (RNTRC) e fotos do
              caminhão.
            </>,
            <>
              <strong>Localização:</strong> a posição GPS do motorista durante o acompanhamento de fretes ativos, sempre
              com o seu consentimento explícito.
            </>,
            <>
              <strong>Dados de uso:</strong> fretes publicados, propostas, mensagens, avaliações e registros de acesso.
            </>,
          ]}
        />
      </LegalSection>

      <LegalSection heading="2. Como usamos suas informações">
        <Bullets
          items={[
            'conectar produtores e motoristas para cada frete;',
            'verificar a identidade dos usuários antes da liberação da conta;',
            'processar pagamentos e calcular as comissões;',
            'enviar notificações sobre fretes e propostas;',
            'melhorar o serviço a partir das avaliações e dos feedbacks recebidos.',
          ]}
        />
      </LegalSection>

      <LegalSection heading="3. Compartilhamento de dados">
        <Bullets
          items={[
            'com a outra parte de um frete: nome, telefone e avaliação;',
            'com provedores de infraestrutura: Supabase (banco de dados) e Mapbox (mapas);',
            'com autoridades públicas, quando a lei exigir.',
          ]}
        />
        <p>Não vendemos seus dados a ninguém.</p>
      </LegalSection>

      <LegalSection heading="4. Armazenamento e segurança">
        <p>
          Os dados são protegidos por criptografia em trânsito e em repouso. O controle de acesso por linha no banco de
          dados garante que cada usuário alcance apenas os seus próprios dados.
        </p>
      </LegalSection>

      <LegalSection heading="5. Seus direitos (LGPD)">
        <p>
          Pela Lei 13.709/2018, você pode pedir acesso aos seus dados, corrigi-los, excluí-los e retirar a qualquer momento
          o consentimento de localização. Para exercer esses direitos, escreva para{' '}
          <strong className="text-neutral-900 dark:text-neutral-100">{SUPPORT_EMAIL}</strong>.
        </p>
      </LegalSection>

      <LegalSection heading="6. Cookies e rastreamento">
        <p>
          Não usamos cookies de outras empresas nem rastreamento para publicidade. Guardamos no aparelho apenas os dados de
          acesso necessários para manter você conectado.
        </p>
      </LegalSection>

      <LegalSection heading="7. Alterações nesta política">
        <p>Mudanças nesta política serão avisadas por e-mail ou por notificação no aplicativo.</p>
      </LegalSection>

      <LegalSection heading="8. Contato">
        <p>{OPERATOR_NAME}</p>
        <p>
          Email: <strong className="text-neutral-900 dark:text-neutral-100">{SUPPORT_EMAIL}</strong>
        </p>
      </LegalSection>
    </LegalLayout>
  );
}
