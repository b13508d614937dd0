// The cancellation policy and the classes of infraction, open to everyone.
import { Bullets, ClosingLine, LegalLayout, LegalSection } from './legal/LegalLayout.tsx';

/**
 * One list feeds two clauses, so a class and its points can't drift apart: the fourth clause
 * prints title and items, the fifth builds one line from title and points. Titles end in a colon
 * for use as a heading, and the fifth clause strips it before adding its own: "I – Infração Leve:"
 * becomes "I – Infração Leve", then "I – Infração Leve: sem pontuação". Each title is also the
 * React key of its block, so two classes must not share one. The points are display text, not
 * numbers, because the first class has none. Array order is the order on the page.
 */
const INFRACTION_CLASSES: { title: string; items: string[]; points: string }[] = [
  {
    title: 'I – Infração Leve:',
    items: [
      'a) cancelamento feito com mais de 24 horas de antecedência;',
      'b) situações sem impacto operacional relevante.',
    ],
    points: 'sem pontuação',
  },
  {
    title: 'II – Infração Moderada:',
    items: [
      'a) cancelamento entre 12 e 24 horas antes do carregamento;',
      'b) atraso relevante em comunicar o cancelamento.',
    ],
    points: '3 pontos',
  },
  {
    title: 'III – Infração Grave:',
    items: [
      'a) cancelamento com menos de 12 horas de antecedência;',
      'b) ausência injustificada no local e horário combinados;',
      'c) reincidência em infrações moderadas.',
    ],
    points: '5 pontos',
  },
  {
    title: 'IV – Infração Gravíssima:',
    items: [
      'a) cancelamento depois que o veículo já saiu para buscar os animais;',
      'b) cancelamento depois de comprovada a preparação para o carregamento;',
      'c) prestação de informações falsas;',
      'd) fraude, má-fé ou tentativa de obter vantagem indevida;',
      'e) reincidência em infrações graves.',
    ],
    points: '10 pontos',
  },
];

/**
 * The page takes no props and keeps no state, so it renders the same text for each visitor, signed
 * in or not. Its rules are prose: nothing here counts points or blocks an account. The figures of
 * different clauses lean on each other and must be changed together. The 24 hours of clause 3.1
 * return in the first two classes, and clause 6.2 counts infractions rather than points: two of
 * class IV come to 2 × 10 = 20 points, three of class III to 3 × 5 = 15. A new weight in the list
 * above changes the fifth clause but not this text.
 */
export default function PoliticaCancelamento() {
  // Clause and paragraph numbers are typed by hand in the headings and texts, so a clause put in
  // the middle means renumbering those after it and checking what refers to them. The roman
  // numerals and letters are likewise part of the strings given to Bullets, and so is the
  // punctuation: items end in a semicolon and the last in a full stop, which has to move when an
  // item is added at the end. The fourth clause renders one block per class, its title as a bold
  // paragraph above its own bullets, so a fifth class in the list would show up there and in the
  // points without any change here.
  return (
    <LegalLayout
      title="Política de Cancelamento e Classificação de Infrações — Bovitra"
      meta="Aplica-se a todos os usuários cadastrados (produtores e motoristas) e integra o Termo de Uso da plataforma."
    >
      <LegalSection heading="Cláusula Primeira — Objeto">
        <p>1.1 Esta política define as regras de cancelamento dos fretes negociados e aceitos na plataforma.</p>
        <p>1.2 Todos os usuários devem agir com boa-fé, lealdade e respeito aos compromissos assumidos.</p>
        <p>
          1.3 O Bovitra é um intermediador tecnológico: não participa do transporte e não responde por seguros,
          indenizações ou pelo pagamento dos fretes.
        </p>
      </LegalSection>

      <LegalSection heading="Cláusula Segunda — Aceite do Frete">
        <p>2.1 Um frete é considerado aceito quando os usuários o confirmam na plataforma.</p>
        <p>2.2 O registro do aceite guarda, quando aplicável:</p>
        <Bullets
          items={[
            'I – as partes envolvidas;',
            'II – a origem e o destino;',
            'III – a data e o horário previstos para o carregamento;',
            'IV – o valor do frete;',
            'V – o histórico dos eventos da operação.',
          ]}
        />
        <p>2.3 Esses registros podem ser usados para auditoria, segurança e prova.</p>
      </LegalSection>

      <LegalSection heading="Cláusula Terceira — Cancelamento sem Restrições">
        <p>
          3.1 Qualquer das partes pode cancelar livremente o frete com pelo menos 24 horas de antecedência do horário
          previsto para o carregamento.
        </p>
        <p>3.2 Esse cancelamento não gera penalidade.</p>
      </LegalSection>

      <LegalSection heading="Cláusula Quarta — Classificação das Infrações">
        <p>4.1 Os cancelamentos e condutas irregulares classificam-se como segue:</p>
        {INFRACTION_CLASSES.map((c) => (
          <div key={c.title} className="space-y-1">
            <p className="font-semibold text-neutral-900 dark:text-neutral-100">{c.title}</p>
            <Bullets items={c.items} />
          </div>
        ))}
      </LegalSection>

      <LegalSection heading="Cláusula Quinta — Sistema de Pontuação">
        <p>5.1 Cada infração soma pontos ao cadastro do usuário:</p>
        <Bullets items={INFRACTION_CLASSES.map((c) => `${c.title.replace(/:$/, '')}: ${c.points}`)} />
        <p>5.2 Os pontos se acumulam por um período de 12 meses.</p>
      </LegalSection>

      <LegalSection heading="Cláusula Sexta — Medidas Administrativas">
        <p>6.1 Conforme a pontuação e a gravidade, a plataforma pode aplicar:</p>
        <Bullets
          items={[
            'I – advertência;',
            'II – limitação temporária de funcionalidades;',
            'III – suspensão temporária da conta;',
            'IV – bloqueio definitivo.',
          ]}
        />
        <p>6.2 Cabe suspensão imediata ou exclusão da conta em caso de:</p>
        <Bullets
          items={[
            'I – duas infrações gravíssimas;',
            'II – três infrações graves;',
            'III – fraude comprovada;',
            'IV – uso da plataforma contra a lei.',
          ]}
        />
        <p>6.3 As medidas são aplicadas pela equipe da plataforma após a análise de cada caso.</p>
        <p>6.4 Toda medida observa a razoabilidade e a proporcionalidade.</p>
      </LegalSection>

      <LegalSection heading="Cláusula Sétima — Justificativas">
        <p>7.1 Não há penalidade quando o cancelamento decorre de caso fortuito, força maior ou fato justificado.</p>
        <p>7.2 São exemplos:</p>
        <Bullets
          items={[
            'acidente de trânsito;',
            'pane mecânica grave;',
            'problemas de saúde;',
            'restrições sanitárias dos animais;',
            'estradas interditadas;',
            'condições climáticas severas;',
            'outros casos excepcionais avaliados pela plataforma.',
          ]}
        />
        <p>7.3 A plataforma pode pedir documentos que comprovem a justificativa.</p>
      </LegalSection>

      <LegalSection heading="Cláusula Oitava — Responsabilidade Entre os Usuários">
        <p>8.1 Prejuízos causados por um cancelamento devem ser tratados diretamente entre os usuários.</p>
        <p>8.2 A plataforma não cobra nem paga indenizações entre as partes.</p>
        <p>8.3 A aplicação de medidas administrativas não impede que o usuário prejudicado busque os seus direitos.</p>
        <p>8.4 Eventual acordo entre as partes não afasta as medidas previstas nesta política.</p>
      </LegalSection>

      <LegalSection heading="Cláusula Nona — Registros e Cooperação">
        <p>9.1 A plataforma pode guardar os registros de aceite, cancelamento, localização e uso.</p>
        <p>9.2 Esses registros podem ser entregues às autoridades mediante ordem legal.</p>
      </LegalSection>

      <LegalSection heading="Cláusula Décima — Disposições Finais">
        <p>10.1 O uso da plataforma implica a aceitação desta política.</p>
        <p>10.2 Esta política pode ser alterada a qualquer momento, com a publicação da nova versão.</p>
        <p>10.3 Os casos omissos seguem a legislação brasileira.</p>
      </LegalSection>

      <ClosingLine>Esta política integra o Termo de Uso do Bovitra e vale a partir da sua publicação.</ClosingLine>
    </LegalLayout>
  );
}
