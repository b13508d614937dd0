// The demo freights around Porto Velho, each walked along its road as far as its story goes:
// open requests near and far (one with proposals waiting, one addressed to one driver), a trip
// under way that a viewer follows, a delivery awaiting receipt, a trip for tomorrow, a stalled
// one, concluded freights rated both ways with their commissions paid or open, a cancelled one.
import { Clock } from './clock.ts';
import { along, PLACES as P } from './places.ts';
import type { DemoFreight, DemoRoad } from './road.ts';

export interface DemoFreights {
  [name: string]: DemoFreight;
}

/**
 * The demo driver's history: concluded, rated and paid (one by a payment the admin confirmed).
 * Their conversations are over (a freight's chat closes a day after its delivery); those of the
 * demo belong to today's trips.
 */
async function driverHistory(road: DemoRoad, c: Clock): Promise<DemoFreights> {
  const lastMonth = await road.publish('produtor', { from: P.santaLuzia, to: P.rioMadeira, distanceKm: 98.7, truck: 'carreta', grande: 42, pickupAt: c.lastMonth(0.72) }, c.lastMonth(0.8));
  await road.carry(lastMonth, 'motorista', 440, [c.lastMonth(0.78), c.lastMonth(0.76), c.lastMonth(0.72), c.lastMonth(0.7)]);
  await road.rate(lastMonth, 'produtor', 4, 'Bom serviço, gado bem tratado.', c.lastMonth(0.69));
  await road.rate(lastMonth, 'motorista', 4, 'Tudo certo, só a estrada de acesso estava ruim.', c.lastMonth(0.69));
  await road.confirmPayment(await road.paymentMade([lastMonth], c.lastMonth(0.66)), c.lastMonth(0.6));

  const nineDays = await road.publish('frigorifico', { from: P.saoMiguel, to: P.valeMadeira, distanceKm: 47.7, truck: 'carreta', media: 30, pickupAt: c.thisMonth(218) }, c.thisMonth(230));
  await road.carry(nineDays, 'motorista', 215, [c.thisMonth(228), c.thisMonth(224), c.thisMonth(218), c.thisMonth(214)]);
  await road.rate(nineDays, 'frigorifico', 5, 'Gado chegou descansado, sem hematomas.', c.thisMonth(210));
  await road.payByPix(nineDays, c.thisMonth(205));

  const fourDays = await road.publish('produtor', { from: P.boaVista, to: P.parqueExposicoes, distanceKm: 24.9, truck: 'carreta', media: 50, pickupAt: c.thisMonth(80) }, c.thisMonth(100));
  await road.carry(fourDays, 'motorista', 130, [c.thisMonth(98), c.thisMonth(96), c.thisMonth(80), c.thisMonth(76)]);
  await road.rate(fourDays, 'produtor', 5, 'Motorista cuidadoso, chegou no horário combinado.', c.thisMonth(74));
  await road.rate(fourDays, 'motorista', 5, 'Curral organizado e gado pronto no horário.', c.thisMonth(74));
  await road.payByPix(fourDays, c.thisMonth(70));
  return { lastMonth, nineDays, fourDays };
}

/**
 * The driver from Ariquemes: a concluded freight, a trip cancelled by the producer, one that
 * never left (the slaughterhouse asks him about it) and one for the day after tomorrow.
 */
async function ariquemesDriver(road: DemoRoad, c: Clock): Promise<DemoFreights> {
  const concluded = await road.publish('frigorifico', { from: P.recanto, to: P.valeMadeira, distanceKm: 127.3, truck: 'toco', pequena: 22, pickupAt: c.thisMonth(150) }, c.thisMonth(170));
  await road.carry(concluded, 'ariquemes', 560, [c.thisMonth(168), c.thisMonth(166), c.thisMonth(150), c.thisMonth(145)]);
  await road.rate(concluded, 'frigorifico', 4, 'Pontual.', c.thisMonth(140));
  await road.rate(concluded, 'ariquemes', 5, 'Descarga rápida, equipe organizada.', c.thisMonth(140));
  await road.rejectPayment(await road.paymentMade([concluded], c.thisMonth(138)), 'Comprovante ilegível. Pague pelo Pix do app.');
  await road.payByPix(concluded, c.thisMonth(130));

  // Cancelled by the producer a few hours before the pickup: the backend grades it.
  const cancelled = await road.publish('produtor', { from: P.aguaBoa, to: P.parqueExposicoes, distanceKm: 201.4, truck: 'toco', media: 18, pickupAt: c.ahead(6) }, c.ago(60));
  await road.hire(cancelled, 'ariquemes', 900, c.ago(58), c.ago(56));
  await road.cancelByProducer(cancelled, 'Encontrei outro motorista', c.ago(30));
  await road.sql('update public.freights set pickup_at = $2 where id = $1', [cancelled.id, c.ago(24)]);

  // Accepted, but its pickup passed two days ago without the driver marking it.
  const stalled = await road.publish('frigorifico', { from: P.aguaBoa, to: P.valeMadeira, distanceKm: 204.2, truck: 'toco', media: 18, pickupAt: c.ago(50) }, c.ago(110));
  await road.hire(stalled, 'ariquemes', 920, c.ago(100), c.ago(98));
  await road.say(stalled, 'frigorifico', 'ariquemes', 'Rafael, o embarque na Água Boa era anteontem e o gado continua no curral. Consegue carregar hoje?', c.ago(2.5));

  // Accepted for the day after tomorrow, before sunrise: his schedule.
  const scheduled = await road.publish(
    'frigorifico',
    { from: P.santaRita, to: P.valeMadeira, distanceKm: 182.6, truck: 'toco', media: 20, pickupAt: c.localDay(2, 5, 30), reference: 'Entrada pela linha C-85, curral ao lado do açude' },
    c.ago(30),
  );
  await road.hire(scheduled, 'ariquemes', 850, c.ago(28), c.ago(9));
  return { concluded, cancelled, stalled, scheduled };
}

/** The driver locked out of new work: two concluded freights whose commissions are still open. */
async function lockedDriver(road: DemoRoad, c: Clock, open: DemoFreights): Promise<DemoFreights> {
  // His proposal went out before his commissions were raised.
  await road.propose(open.withProposals, 'comissao', 110, c.ago(48));

  const older = await road.publish('produtor', { from: P.tresIrmaos, to: P.parqueExposicoes, distanceKm: 30.1, truck: 'truck', pequena: 30, pickupAt: c.thisMonth(48) }, c.thisMonth(100));
  const recent = await road.publish('frigorifico', { from: P.bomRetiro, to: P.valeMadeira, distanceKm: 35.2, truck: 'truck', media: 28, pickupAt: c.thisMonth(24) }, c.thisMonth(75));
  await road.hire(older, 'comissao', 140, c.thisMonth(96), c.thisMonth(94));
  await road.hire(recent, 'comissao', 165, c.thisMonth(72), c.thisMonth(70));
  await road.pickup(older, c.thisMonth(48));
  await road.deliver(older, c.thisMonth(44));
  await road.pickup(recent, c.thisMonth(24));
  await road.deliver(recent, c.thisMonth(20));
  // The slaughterhouse's word after the weighing, of today (the chat shows its messages under "Hoje").
  const weighed = Math.max(Date.parse(Clock.after(c.thisMonth(20), 30)), Date.parse(c.ago(2)));
  await road.say(recent, 'frigorifico', 'comissao', 'Marcos, a pesagem das 28 cabeças fechou certinho, nenhuma perda. Obrigado!', new Date(weighed).toISOString());
  await road.rate(recent, 'frigorifico', 4, 'Atrasou um pouco na saída, mas o gado chegou bem.', c.thisMonth(18));
  await road.rate(recent, 'comissao', 5, 'Equipe do frigorífico muito atenciosa.', c.thisMonth(19));
  // He paid both outside the app; the admin has yet to confirm it.
  await road.paymentMade([older, recent], c.ago(6));
  return { older, recent };
}

/** Requests still searching for a driver. */
async function openRequests(road: DemoRoad, c: Clock): Promise<DemoFreights> {
  const withProposals = await road.publish(
    'produtor',
    { from: P.boaVista, to: P.rioMadeira, distanceKm: 22.8, truck: 'truck', media: 28, pickupAt: c.localDay(2, 7), reference: 'Porteira azul depois da ponte do Jamari' },
    c.ago(50),
  );
  const driverProposed = await road.publish('produtor', { from: P.santaLuzia, to: P.parqueExposicoes, distanceKm: 104.1, truck: 'toco', pequena: 20, pickupAt: c.localDay(3, 6) }, c.ago(14));
  const far = await road.publish('produtor', { from: P.aguaBoa, to: P.rioMadeira, distanceKm: 203.5, truck: 'toco', media: 22, pickupAt: c.localDay(4, 8) }, c.ago(20));
  const nearFrigorifico = await road.publish('frigorifico', { from: P.recanto, to: P.valeMadeira, distanceKm: 127.3, truck: 'carreta', media: 30, grande: 30, pickupAt: c.localDay(3, 14) }, c.ago(6));
  const exclusive = await road.publish(
    'frigorifico',
    { from: P.bomRetiro, to: P.valeMadeira, distanceKm: 35.2, truck: 'julieta', media: 30, grande: 20, pickupAt: c.localDay(5, 6, 30), assignedTo: 'motorista' },
    c.ago(3),
  );
  await road.propose(driverProposed, 'motorista', 470, c.ago(12));
  await road.propose(far, 'ariquemes', 960, c.ago(16));
  return { withProposals, driverProposed, far, nearFrigorifico, exclusive };
}

/** The demo driver's work of today and tomorrow. */
async function driverToday(road: DemoRoad, c: Clock): Promise<DemoFreights> {
  // Delivered three hours ago; the producer still has to confirm the receipt.
  const delivered = await road.publish('produtor', { from: P.tresIrmaos, to: P.rioMadeira, distanceKm: 32.4, truck: 'carreta', media: 32, pickupAt: c.ago(6.5) }, c.ago(54));
  await road.hire(delivered, 'motorista', 160, c.ago(52), c.ago(48));
  await road.pickup(delivered, c.ago(6));
  await road.say(delivered, 'produtor', 'motorista', 'Carlos, o pessoal do frigorífico já está te esperando.', c.ago(5), c.ago(4.9));
  await road.say(delivered, 'motorista', 'produtor', 'Entregue! 32 cabeças descarregadas sem nenhuma perda.', c.ago(3));
  // The delivery is recorded while the freight still awaits its receipt: the state that the
  // producer's receipt card and confirmation serve (the app's own mark concludes at once).
  await road.sql('update public.freights set completed_at = $2 where id = $1', [delivered.id, c.ago(3)]);

  // On the road now, shared with the producer João, who follows it.
  const underWay = await road.publish('frigorifico', { from: P.boaEsperanca, to: P.valeMadeira, distanceKm: 99.1, truck: 'carreta', grande: 40, pickupAt: c.ago(2) }, c.ago(26));
  await road.hire(underWay, 'motorista', 450, c.ago(24), c.ago(20));
  await road.share(underWay, 'produtor', c.ago(19));
  await road.pickup(underWay, c.ago(1.5));
  await road.say(underWay, 'motorista', null, 'Gado embarcado: 40 cabeças, saindo agora da Boa Esperança.', c.ago(1.4));
  await road.say(underWay, 'frigorifico', null, 'Certo, Carlos. Doca 3 reservada para a descarga.', c.ago(1.2));
  await road.say(underWay, 'produtor', null, 'Acompanhando por aqui. Boa viagem!', c.ago(1));
  await road.say(underWay, 'motorista', null, 'Passando por Jaci-Paraná, estrada boa. Chego em uma hora e meia.', c.ago(0.3));
  await road.readGroup(underWay, 'frigorifico', c.ago(1.1));
  await road.readGroup(underWay, 'produtor', c.ago(1));
  await road.readGroup(underWay, 'motorista', c.ago(0.3));
  const position = along(P.boaEsperanca, P.valeMadeira, 0.55);
  const carlos = road.cast.motorista;
  const { error } = await carlos.client
    .from('profiles')
    .update({ is_online: true, last_lat: position.lat, last_lon: position.lon, last_location_at: c.ago(1 / 60) })
    .eq('id', carlos.id);
  if (error) throw new Error(`driver position: ${error.message}`);

  // Accepted for tomorrow morning: his schedule.
  const tomorrow = await road.publish(
    'produtor',
    { from: P.saoMiguel, to: P.parqueExposicoes, distanceKm: 38.6, truck: 'carreta', grande: 45, pickupAt: c.localDay(1, 7), reference: 'Curral novo, entrada pela estrada do Jamari' },
    c.ago(10),
  );
  await road.hire(tomorrow, 'motorista', 185, c.ago(8), c.ago(6));
  await road.say(tomorrow, 'produtor', 'motorista', 'Bom dia! Amanhã às 7h a boiada vai estar no curral, porteira azul depois da ponte.', c.ago(5.5));
  return { delivered, underWay, tomorrow };
}

export async function walkFreights(road: DemoRoad, c: Clock): Promise<DemoFreights> {
  const history = await driverHistory(road, c);
  const ariquemes = await ariquemesDriver(road, c);
  const open = await openRequests(road, c);
  const locked = await lockedDriver(road, c, open);
  await road.propose(open.withProposals, 'ariquemes', 98, c.ago(40));
  const today = await driverToday(road, c);
  await road.readNotificationsBut([today.underWay, today.tomorrow, ariquemes.cancelled, ariquemes.scheduled, locked.recent]);
  return { ...history, ...ariquemes, ...open, ...locked, ...today };
}
