// The terms of use, open to everyone.
import { Bullets, ClosingLine, LegalLayout, LegalSection } from './legal/LegalLayout.tsx';
import { OPERATOR_NAME, OPERATOR_PLACE } from './legal/operator.ts';

/**
 * Builds the page from literal text: it takes no props, keeps no state and reads no user, so the
 * wording is the same for a producer, a driver or a visitor. The two values from outside are
 * OPERATOR_NAME, used in sections 2 and 18, and OPERATOR_PLACE, used in section 18; changing those
 * constants changes the text here too. The date in `meta` is a plain string, so an edit to the
 * clauses does not move it and it has to be updated by hand.
 */
export default function Termos() {
  // Numbers are typed into the text, not computed: headings 1 to 19, the roman numerals in section
  // 2, and 6.1, 6.2 and 9.1 to 9.3. A clause inserted in the middle means renumbering what
  // follows. Clause 9.2 also announces three cases in words, so adding a fourth means changing
  // that word. List items carry their own punctuation, a semicolon on each but the last, which
  // matters when appending. Section 2 passes fragments because its items mix bold text and a
  // constant; they need no key, since Bullets wraps each item in a keyed list element.
  return (
    <LegalLayout
      title="Termo de Uso e Condições Gerais de Utilização — Bovitra"
      meta="Última atualização: 24 de maio de 2026"
    >
      <LegalSection heading="1. Aceitação e Vinculação">
        <p>
          Ao se cadastrar ou utilizar o Bovitra, o usuário declara ter lido, compreendido e aceitado integralmente este
          Termo, a Política de Privacidade e a Política de Cancelamento, que passam a vinculá-lo desde o primeiro acesso.
          Quem não concordar com qualquer condição deve deixar de usar a plataforma.
        </p>
      </LegalSection>

      <LegalSection heading="2. Definições">
        <p>Para os fins deste Termo, considera-se:</p>
        <Bullets
          items={[
            <>
              <strong>I – Plataforma:</strong> o aplicativo e o site Bovitra, mantidos por {OPERATOR_NAME};
            </>,
            <>
              <strong>II – Usuário:</strong> toda pessoa cadastrada, seja produtor ou transportador;
            </>,
            <>
              <strong>III – Produtor:</strong> quem publica pedidos de transporte de gado;
            </>,
            <>
              <strong>IV – Transportador:</strong> o motorista que oferece e realiza o transporte;
            </>,
            <>
              <strong>V – Intermediação:</strong> a aproximação entre produtores e transportadores feita pela Plataforma.
            </>,
          ]}
        />
      </LegalSection>

      <LegalSection heading="3. Natureza Jurídica da Plataforma">
        <p>
          A Plataforma apenas aproxima produtores e transportadores. Ela não transporta cargas, não é transportadora, não
          emprega os motoristas e não forma com os usuários vínculo empregatício, de consumo, societário ou de parceria.
        </p>
      </LegalSection>

      <LegalSection heading="4. Formação do Contrato Entre Usuários">
        <p>
          O contrato de transporte forma-se diretamente entre o produtor e o transportador quando uma proposta é aceita.
          Preço, prazos e condições são livremente ajustados entre eles; a Plataforma não é parte desse contrato.
        </p>
      </LegalSection>

      <LegalSection heading="5. Assunção Integral de Risco">
        <p>Os usuários reconhecem os riscos próprios do transporte de animais vivos e os assumem integralmente, entre eles:</p>
        <Bullets
          items={[
            'morte, lesão ou estresse dos animais;',
            'acidentes de trânsito e avarias do veículo;',
            'atrasos causados por clima, estradas ou fiscalização;',
            'exigências sanitárias e documentais (como a GTA);',
            'furto, roubo ou extravio da carga.',
          ]}
        />
      </LegalSection>

      <LegalSection heading="6. Responsabilidade Exclusiva das Partes">
        <p className="font-semibold">6.1 Do Transportador:</p>
        <Bullets
          items={[
            'manter o veículo em condições seguras e adequadas ao transporte de gado;',
            'possuir habilitação, registros e documentos exigidos por lei;',
            'conduzir com cuidado e respeitar o bem-estar animal;',
            'cumprir os horários e as condições combinadas.',
          ]}
        />
        <p className="font-semibold">6.2 Do Produtor:</p>
        <Bullets
          items={[
            'informar com exatidão a quantidade, o porte e as condições dos animais;',
            'providenciar a GTA e os demais documentos sanitários;',
            'garantir local e condições adequadas de embarque e desembarque.',
          ]}
        />
      </LegalSection>

      <LegalSection heading="7. Isenção Ampla de Responsabilidade">
        <p>A Plataforma não responde por:</p>
        <Bullets
          items={[
            'danos aos animais, ao veículo ou a terceiros durante o transporte;',
            'descumprimento do que foi combinado entre os usuários;',
            'informações falsas ou incompletas prestadas pelos usuários;',
            'falhas de conexão, do aparelho ou de serviços de terceiros;',
            'caso fortuito ou força maior;',
            'atos de autoridades públicas, como fiscalizações e interdições.',
          ]}
        />
      </LegalSection>

      <LegalSection heading="8. Limitação de Responsabilidade">
        <p>
          Se alguma responsabilidade da Plataforma vier a ser reconhecida, ela fica limitada ao valor da taxa de
          intermediação efetivamente recebida na operação em questão. Ficam excluídos, em qualquer caso:
        </p>
        <Bullets items={['lucros cessantes;', 'danos indiretos ou morais;', 'perda de negócios ou de oportunidades.']} />
      </LegalSection>

      <LegalSection heading="9. Pagamentos e Intermediação Financeira">
        <p>9.1 A Plataforma pode intermediar pagamentos entre os usuários e cobrar a comissão devida pelo transportador.</p>
        <p>9.2 A Plataforma pode reter valores em três hipóteses: suspeita de fraude, disputa em análise ou ordem legal.</p>
        <p>
          9.3 A Plataforma não responde por estornos feitos pelos bancos, atrasos dos meios de pagamento nem por tributos
          devidos pelos usuários.
        </p>
      </LegalSection>

      <LegalSection heading="10. Política de Disputas">
        <p>
          Em caso de desacordo, a Plataforma pode, a seu critério, oferecer uma mediação opcional e não vinculante. A
          solução do conflito cabe aos próprios usuários.
        </p>
      </LegalSection>

      <LegalSection heading="11. Provas Digitais e Registros">
        <p>
          Os registros eletrônicos, os dados de localização, as mensagens e o histórico das operações guardados pela
          Plataforma podem servir como prova perante qualquer autoridade ou juízo.
        </p>
      </LegalSection>

      <LegalSection heading="12. Conduta e Boa-Fé">
        <p>Os usuários devem agir com boa-fé. É proibido:</p>
        <Bullets
          items={[
            'combinar negócios por fora da Plataforma para evitar a comissão;',
            'prestar informações falsas ou usar a conta de outra pessoa;',
            'ofender, ameaçar ou assediar outros usuários.',
          ]}
        />
      </LegalSection>

      <LegalSection heading="13. Suspensão e Exclusão">
        <p>
          A Plataforma pode suspender ou excluir, a qualquer tempo, a conta de quem violar este Termo, a Política de
          Cancelamento ou a lei.
        </p>
      </LegalSection>

      <LegalSection heading="14. Ausência de Garantias">
        <p>A Plataforma é oferecida no estado em que se encontra. Não há garantia de:</p>
        <Bullets
          items={[
            'funcionamento contínuo e sem falhas;',
            'existência de fretes ou de transportadores disponíveis;',
            'resultado econômico de qualquer operação.',
          ]}
        />
      </LegalSection>

      <LegalSection heading="15. Indenização">
        <p>O usuário indenizará a Plataforma por prejuízos causados por:</p>
        <Bullets
          items={['violação deste Termo;', 'violação de direitos de terceiros;', 'descumprimento da lei, inclusive a sanitária.']}
        />
      </LegalSection>

      <LegalSection heading="16. Adequação Legal">
        <p>
          Cada usuário responde pelo cumprimento das normas de transporte de animais, de trânsito, sanitárias e de bem-estar
          animal aplicáveis à sua atividade.
        </p>
      </LegalSection>

      <LegalSection heading="17. Modificação dos Termos">
        <p>
          Este Termo pode ser alterado a qualquer momento. A versão em vigor fica sempre disponível no aplicativo, e o uso
          continuado após a alteração significa concordância com ela.
        </p>
      </LegalSection>

      <LegalSection heading="18. Foro">
        <p>
          Fica eleito o foro da comarca do domicílio de {OPERATOR_NAME}, em {OPERATOR_PLACE}, para resolver questões
          ligadas a este Termo.
        </p>
      </LegalSection>

      <LegalSection heading="19. Validade das Cláusulas">
        <p>Se alguma cláusula for considerada inválida, as demais permanecem em pleno vigor.</p>
      </LegalSection>

      <ClosingLine>Ao utilizar o Bovitra, você declara estar de acordo com todas as condições deste Termo.</ClosingLine>
    </LegalLayout>
  );
}
