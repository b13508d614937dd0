// A driver's public profile: photo, name, rating, trips, verification, his truck and his cargo videos.
import { useEffect, useState, type ReactNode } from 'react';
import { useParams } from 'react-router';
import { Award, Calendar, Star, Truck } from 'lucide-react';
import { useAppContext } from '../core/state/AppContext.tsx';
import { getPublicProfile, listVehicles } from '../core/backend/index.ts';
import { Avatar, Card, LoaderScreen, PageHeader } from '../core/ui/index.ts';
import { parseLocalDate } from '../core/utils/dates.ts';
import { toAppUser, type AppUser } from '../core/records.ts';
import { homeOf } from '../core/appUser.ts';
import { useHistoryBack } from '../core/ui/useHistoryBack.ts';

/** The record of a profile read by its id: a driver with his newest truck, whether main or not. */
export async function loadDriverProfile(id: string): Promise<AppUser> {
  // This read is not guarded: when it fails the whole promise rejects, and the page ends up saying
  // the driver was not found.
  const row = await getPublicProfile(id);
  let truck = null;
  // Other roles skip the vehicle request and are built with a null truck.
  if (row.role === 'motorista') {
    // The second handler turns a failed vehicle read into null, so a profile still opens without
    // its truck. The first row is taken as the newest, which relies on the order `listVehicles`
    // returns; an empty list also gives null.
    truck = await listVehicles(id).then(
      (rows) => rows[0] ?? null,
      () => null,
    );
  }
  return toAppUser(row, truck);
}

/**
 * Gives month and year in Portuguese, so a date in March 2027 reads "março de 2027". A date that
 * cannot be parsed gives null, and the page then leaves out the "Membro desde" card.
 */
function memberSince(registeredAt: string | undefined): string | null {
  const d = parseLocalDate(registeredAt);
  return d ? d.toLocaleDateString('pt-BR', { month: 'long', year: 'numeric' }) : null;
}

/**
 * The label serves as both the visible caption and the group's accessible name. The verification
 * figure depends on this, as its icon is hidden from screen readers and the label alone tells
 * "Verificado" from "Pendente".
 */
function Figure({ children, label }: { children: ReactNode; label: string }) {
  return (
    <Card className="flex flex-1 flex-col items-center gap-1 text-center" role="group" aria-label={label}>
      <span className="flex items-center gap-1 text-lg font-extrabold text-neutral-900 dark:text-neutral-100">{children}</span>
      <span className="text-xs text-muted">{label}</span>
    </Card>
  );
}

/**
 * The driver comes from one of two sources: the users already held in the app context, or a
 * request by id when he is not among them. The listed record wins whenever both exist.
 */
export default function PerfilMotorista() {
  const { id } = useParams();
  const { user, users } = useAppContext();
  const back = useHistoryBack(homeOf(user?.role));
  // Looked up again on each render, so a driver who joins the context list later replaces the
  // fetched record.
  const listed = users.find((u) => u.id === id) ?? null;
  // Holds the last fetched profile. It is not cleared when the route's id changes, so it has to be
  // matched against the id before use.
  const [built, setBuilt] = useState<AppUser | null>(null);
  // Starts true for an unlisted driver because the effect runs after the first render; starting at
  // false would flash the not-found text before the request begins.
  const [loading, setLoading] = useState(!listed);

  useEffect(() => {
    // A listed driver needs no request, and without an id there is nothing to ask for.
    if (!id || listed) return undefined;
    // Belongs to this run of the effect alone. The cleanup clears it, and the handlers below then
    // ignore an answer that arrives after the id changed or the page closed.
    let alive = true;
    // The initial state counts just at mount, so moving from one unlisted driver to another has to
    // raise the flag again here.
    setLoading(true);
    loadDriverProfile(id)
      .then(
        (record) => {
          if (alive) setBuilt(record);
        },
        () => {
          // A failure is not told apart from a missing driver: both leave no record and lead to
          // the not-found text.
          if (alive) setBuilt(null);
        },
      )
      .finally(() => {
        // Without this check, a superseded request could end the loading state while the request
        // for the current id is still running.
        if (alive) setLoading(false);
      });
    return () => {
      alive = false;
    };
  }, [id, listed]);

  // The id comparison keeps the previous driver's profile from appearing under a new address while
  // the new one loads.
  const driver = listed ?? (built && built.id === id ? built : null);
  // The loader yields to a driver as soon as one is known, whatever the flag says. This matters
  // when he turns up in the context list during a request, since the dropped request never lowers
  // the flag.
  if (!driver && loading) return <LoaderScreen />;
  if (!driver) {
    return (
      <div className="flex min-h-dvh items-center justify-center bg-neutral-50 p-6 dark:bg-neutral-950">
        <p className="text-neutral-600 dark:text-neutral-400">Motorista não encontrado.</p>
      </div>
    );
  }

  const verified = driver.status === 'VERIFICADO';
  // A missing rating counts as 0. The header then hides its star line, while the "Avaliação"
  // figure still shows 0.0.
  const rating = driver.rating || 0;
  // Any one of the five fields is enough to show the section, and the card fills the gaps. With
  // nothing but a plate, it shows the photo placeholder, the title "Veículo cadastrado" and the
  // plate.
  const hasVehicle = !!(driver.truckPhoto || driver.truckPlate || driver.truckType || driver.typeDetails || driver.truckDescription);
  // A record without videos becomes an empty list, which drops the section.
  const videos = driver.cargoVideos ?? [];
  const since = memberSince(driver.registeredAt);

  return (
    <div className="min-h-dvh bg-neutral-50 pb-10 dark:bg-neutral-950">
      <div className="bg-gradient-to-b from-brand/40 to-transparent">
        <PageHeader title="Perfil do Motorista" transparent onBack={back} />
        <div className="flex flex-col items-center gap-1 px-4 pb-4 pt-2 text-center">
          <Avatar src={driver.avatar} name={driver.name || 'Motorista'} size="lg" verified={verified} />
          <h2 className="mt-2 text-xl font-bold text-neutral-900 dark:text-neutral-100">{driver.name}</h2>
          {rating > 0 && (
            <p className="flex items-center gap-1 text-sm font-bold text-neutral-800 dark:text-neutral-200">
              <Star size={14} className="fill-amber-400 text-amber-400" aria-hidden />
              {rating.toFixed(1)}
            </p>
          )}
          {verified && <span className="rounded-full bg-brand px-3 py-0.5 text-xs font-bold text-white">Verificado</span>}
          {driver.typeDetails && <p className="text-sm text-neutral-600 dark:text-neutral-400">{driver.typeDetails}</p>}
        </div>
      </div>

      <main className="mx-auto flex max-w-lg flex-col gap-4 px-4">
        <div className="flex gap-2">
          <Figure label="Viagens">{driver.trips || 0}</Figure>
          <Figure label="Avaliação">
            <Star size={16} className="fill-amber-400 text-amber-400" aria-hidden />
            {rating.toFixed(1)}
          </Figure>
          <Figure label={verified ? 'Verificado' : 'Pendente'}>
            <Award size={20} className={verified ? 'text-brand' : 'text-neutral-400'} aria-hidden />
          </Figure>
        </div>

        {hasVehicle && (
          <section className="flex flex-col gap-2">
            <h3 className="font-bold text-neutral-900 dark:text-neutral-100">Veículo</h3>
            <Card className="overflow-hidden p-0">
              {driver.truckPhoto ? (
                <img src={driver.truckPhoto} alt={`Caminhão de ${driver.name}`} className="h-48 w-full object-cover" />
              ) : (
                <div className="flex flex-col items-center gap-2 bg-neutral-100 py-8 text-muted dark:bg-neutral-800">
                  <Truck size={32} aria-hidden />
                  <p className="text-sm">Motorista ainda não enviou foto do veículo</p>
                </div>
              )}
              <div className="p-3 sm:p-4">
                <p className="flex items-center gap-2 font-bold text-neutral-900 dark:text-neutral-100">
                  <Truck size={16} className="text-brand" aria-hidden />
                  {driver.typeDetails || driver.truckType || 'Veículo cadastrado'}
                </p>
                <p className="text-sm text-neutral-600 dark:text-neutral-400">Placa: {driver.truckPlate || 'Não informada'}</p>
                {driver.truckDescription && <p className="mt-2 whitespace-pre-line text-sm text-neutral-700 dark:text-neutral-300">{driver.truckDescription}</p>}
              </div>
            </Card>
          </section>
        )}

        {videos.length > 0 && (
          <section className="flex flex-col gap-2">
            <h3 className="font-bold text-neutral-900 dark:text-neutral-100">Vídeos de Cargas</h3>
            {videos.map((src) => (
              <video key={src} src={src} controls preload="metadata" className="w-full rounded-2xl bg-black" />
            ))}
          </section>
        )}

        {since && (
          <Card className="flex items-center gap-3">
            <Calendar size={18} className="text-brand" aria-hidden />
            <p className="text-sm text-neutral-700 dark:text-neutral-300">Membro desde {since}</p>
          </Card>
        )}
      </main>
    </div>
  );
}
