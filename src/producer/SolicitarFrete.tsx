// The request wizard at "/produtor/solicitar": origin and destination, the trucks with their
// types, heads and GTAs, the pickup time and, for a slaughterhouse, whom the request goes to;
// the last step publishes one freight per truck.
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { AnimatePresence, m } from 'framer-motion';
import { ChevronRight } from 'lucide-react';
import { createFreight, createFreightSlots } from '../core/backend/freights.ts';
import { createGtaDocument } from '../core/backend/gtaDocuments.ts';
import { routeDistance } from '../core/location/distance.ts';
import { useUserLocation } from '../core/location/useUserLocation.ts';
import type { PickedLocation, TruckType, VerifiedDriver } from '../core/records.ts';
import { useAppContext } from '../core/state/AppContext.tsx';
import { Button } from '../core/ui/Button.tsx';
import { mergeClasses } from '../core/ui/classes.ts';
import { PageHeader } from '../core/ui/PageHeader.tsx';
import { historyBack } from '../core/ui/useHistoryBack.ts';
import { localDateText } from '../core/utils/dates.ts';
import { DriverPickerSheet } from './picker/DriverPickerSheet.tsx';
import { LocationSheet } from './solicitar/LocationSheet.tsx';
import { publishErrorText, publishTrucks, publishedLocks, publishedOutcome, randomRowId, type PublishApi, type TruckProgress } from './solicitar/publish.ts';
import {
  LAST_STEP,
  REQUEST_STEPS,
  blankTruck,
  hasCoordinates,
  isStepComplete,
  nextTruckRefusal,
  pickupDateRefusal,
  resizeTrucks,
  type TruckEntry,
} from './solicitar/request.ts';
import { StepConfirmar, type Recipient } from './solicitar/StepConfirmar.tsx';
import { StepLocais } from './solicitar/StepLocais.tsx';
import { StepQuantidade } from './solicitar/StepQuantidade.tsx';
import { StepTipo } from './solicitar/StepTipo.tsx';
import { useGtaUploads } from './solicitar/useGtaUploads.ts';

/**
 * The writes and the id source that publishTrucks works with, passed in as an argument so that the
 * publishing steps call the backend only through this object.
 */
const PUBLISH_API: PublishApi = { createFreight, createFreightSlots, createGtaDocument, newId: randomRowId };
const NEXT_TRUCK_DELAY_MS = 350;

type End = 'origin' | 'destination';

/**
 * The draft lives in this component; the steps get values and callbacks and keep none of it, so
 * moving back and forth loses nothing, while leaving the screen drops it. Once a publishing try
 * has written something, the locks derived from it stop edits that would make the draft differ
 * from the stored rows. Each setter here checks them itself besides passing them to the steps.
 */
export default function SolicitarFrete() {
  const navigate = useNavigate();
  const { user, addToast, refreshFreights } = useAppContext();
  const { location: userLocation } = useUserLocation();

  // Zero-based, and used three ways that must agree: as the index into REQUEST_STEPS, as the
  // argument of isStepComplete and in the four step branches of the markup.
  const [step, setStep] = useState(0);
  const [origin, setOrigin] = useState<PickedLocation | null>(null);
  const [destination, setDestination] = useState<PickedLocation | null>(null);
  const [sheetEnd, setSheetEnd] = useState<End | null>(null);
  // The end the sheet was last opened for: its title stays while the sheet slides away.
  const [titleEnd, setTitleEnd] = useState<End>('origin');
  const [trucks, setTrucks] = useState<TruckEntry[]>(() => [blankTruck()]);
  // Zero-based index shared by the type step and the quantity step. Each change of step sets it
  // back to 0, while texts for the user add 1.
  const [currentTruck, setCurrentTruck] = useState(0);
  const [pickupDate, setPickupDate] = useState('');
  const [pickupTime, setPickupTime] = useState('');
  // Starts on 'escolher', but this has an effect only for a slaughterhouse; for other producers
  // directSend stays false whatever is stored here.
  const [recipient, setRecipient] = useState<Recipient>('escolher');
  // Keyed by truck position. Lowering the count leaves the entries of removed positions in place,
  // which does no harm to the checks because they walk the trucks and not this map.
  const [chosenDrivers, setChosenDrivers] = useState<Record<number, VerifiedDriver>>({});
  // Null means closed. Truck 0 is a valid value, so tests must compare with null and not rely on
  // truthiness.
  const [pickerTruck, setPickerTruck] = useState<number | null>(null);
  const [distanceKm, setDistanceKm] = useState<number | null>(null);
  const [publishing, setPublishing] = useState(false);
  // What each truck has written (kept across tries), and its copy for drawing.
  const progress = useRef<TruckProgress[]>([]);
  // Writing to a ref does not redraw the screen, so the locks and the summary read this copy,
  // refreshed after each try.
  const [written, setWritten] = useState<TruckProgress[]>([]);

  const gta = useGtaUploads(user?.id, addToast);
  const fileInput = useRef<HTMLInputElement>(null);
  // Remembers which truck the file dialog was opened for. The file arrives later through an event
  // that carries no truck, and currentTruck may have moved by then.
  const gtaTarget = useRef(0);

  const truckCount = trucks.length;
  // What an earlier try stored stands as written: the summary shows what is stored.
  const locks = publishedLocks(written);
  const today = localDateText();
  // The count as of now, for the delayed move to the next truck.
  const countNow = useRef(truckCount);
  // Set on every render so that a timer started under an older render still reads the present
  // count, where its own closure would hold the old one.
  countNow.current = truckCount;
  const directSend = user?.isFrigorifico === true && recipient === 'escolher';
  const allDriversChosen = trucks.every((_, i) => !!chosenDrivers[i]);

  // Timers of the move to the next truck; cleared when the screen closes.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // The Set is created once and never replaced, so the cleanup also finds timers added long after
  // this effect ran. Without it a timer could set state on a closed screen.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  // The distance estimate follows the two ends; a late answer for older ends is dropped.
  useEffect(() => {
    // Without both points there is no route, so the former figure is cleared instead of standing
    // beside an unfinished request.
    if (!hasCoordinates(origin) || !hasCoordinates(destination)) {
      setDistanceKm(null);
      return;
    }
    // Each run has its own flag, and React runs the old cleanup before the next effect. If the
    // destination changes from A to B while A's answer is under way, A's flag is already false and
    // only B's distance is stored.
    let current = true;
    void routeDistance(origin.lat, origin.lng, destination.lat, destination.lng).then((estimate) => {
      if (current) setDistanceKm(estimate.km);
    });
    return () => {
      current = false;
    };
  }, [origin, destination]);

  // Judges the step on screen only; earlier steps were judged when they were left. The result both
  // disables the main button and guards advanceStep.
  const complete = isStepComplete(step, {
    origin,
    destination,
    trucks,
    pickupDate,
    pickupTime,
    today,
    hasGta: gta.hasGta,
    directSend,
    allDriversChosen,
  });

  // Refuses to go below the minimum the locks set, so trucks already written are not dropped from
  // the draft. The current index is pulled back inside the new range: on truck index 2, cutting
  // three trucks to two gives min(2, 1) = 1.
  const setCount = (n: number) => {
    if (n < locks.minCount) return;
    setTrucks((list) => resizeTrucks(list, n));
    setCurrentTruck((c) => Math.min(c, n - 1));
  };

  // Merges changed fields into the current truck. The other trucks keep their objects, and a
  // locked truck ignores the edit.
  const patchTruck = (patch: Partial<TruckEntry>) => {
    if (locks.truck(currentTruck)) return;
    setTrucks((list) => list.map((t, i) => (i === currentTruck ? { ...t, ...patch } : t)));
  };

  // Stores the type and, unless this is the last truck, moves on by itself after the delay. With
  // three trucks, choosing on index 0 leads to index 1; choosing on index 2 stays there.
  const chooseType = (type: TruckType) => {
    // Fixed at the tap, so the timer aims at the truck after this one. Two quick taps on the same
    // truck start two timers that both aim at index + 1, and the screen advances once, not twice.
    const index = currentTruck;
    if (locks.truck(index)) return;
    setTrucks((list) => list.map((t, i) => (i === index ? { ...t, truckType: type } : t)));
    if (truckCount > 1 && index < truckCount - 1) {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        // never past the last truck, should the count have dropped meanwhile
        setCurrentTruck(Math.min(index + 1, countNow.current - 1));
      }, NEXT_TRUCK_DELAY_MS);
      timers.current.add(timer);
    }
  };

  // Checks the current truck before leaving it and shows the refusal text if something is lacking.
  // It adds one without looking at the count, so it is meant to be offered only while another
  // truck follows.
  const nextTruck = () => {
    const refusal = nextTruckRefusal(trucks[currentTruck], currentTruck, gta.hasGta(currentTruck));
    if (refusal) {
      addToast(refusal, 'error');
      return;
    }
    setCurrentTruck((c) => c + 1);
  };

  // Undoes one move at a time: first the trucks within steps 1 and 2, then the steps, then the
  // screen itself. From step 2 on truck index 1 it goes to index 0, then to step 1, then to step
  // 0, and from there out of the wizard.
  const stepBack = () => {
    if ((step === 1 || step === 2) && truckCount > 1 && currentTruck > 0) {
      setCurrentTruck((c) => c - 1);
      return;
    }
    if (step > 0) {
      setStep((s) => s - 1);
      setCurrentTruck(0);
      return;
    }
    historyBack(navigate, '/produtor');
  };

  const pickGta = () => {
    if (locks.truck(currentTruck)) return;
    // Must be set before the dialog opens, since the change handler reads it to know where the
    // file belongs. The click stays directly inside the tap's handler because browsers open a file
    // dialog only in response to a user's action.
    gtaTarget.current = currentTruck;
    fileInput.current?.click();
  };

  // Runs in a fixed order: date check, wait for uploads, GTA check, writes, refresh, then the
  // message and the move to the next screen. Each stage may stop the rest, and the draft stays on
  // screen whenever it does.
  const publish = async () => {
    if (!user || !origin || !destination || publishing) return;
    // the day may have turned while the summary was open
    const lateDate = locks.request ? null : pickupDateRefusal(pickupDate, localDateText());
    // Null also when an earlier try has locked the request: its date can no longer be edited, so
    // refusing it would leave the user with no way to finish.
    if (lateDate) {
      addToast(lateDate, 'error');
      return;
    }
    setPublishing(true);
    try {
      const indices = trucks.map((_, i) => i);
      // An upload still running is waited for; a truck whose upload failed is not published.
      await gta.settled(indices);
      // Compared with undefined because index 0 is a real finding: a missing GTA on the first
      // truck gives 0 and the message names "caminhão 1". The check follows the wait, as an upload
      // under way has no result to read before it settles.
      const missing = indices.find((i) => !gta.gtaOf(i));
      if (missing !== undefined) {
        addToast(`Anexe a GTA do caminhão ${missing + 1} para continuar.`, 'error');
        // Leaving from inside the try still passes through the outer finally, so the button
        // becomes usable again.
        return;
      }
      // Null marks an open request, both for driverOf and for the outcome text. Drivers chosen
      // before the recipient was switched stay in chosenDrivers but are not sent.
      const drivers = directSend ? trucks.map((_, i) => chosenDrivers[i]) : null;
      try {
        // Receives the progress array itself, not a copy, so what one try records is there for the
        // next one.
        await publishTrucks(
          {
            userId: user.id,
            origin,
            destination,
            trucks,
            distanceKm,
            pickupDate,
            pickupTime,
            gtaOf: gta.gtaOf,
            driverOf: (i) => drivers?.[i],
          },
          progress.current,
          PUBLISH_API,
        );
      } finally {
        // Runs after a failure as well: if the second of three trucks throws, the first is still
        // shown and locked as written. Each entry is copied so that later writes to the ref do not
        // alter state behind React's back.
        setWritten(progress.current.map((p) => ({ ...p })));
      }
      try {
        // Has its own try because the freights are already stored by now; a failed read must not
        // reach the outer catch and be reported as a failed publication.
        await refreshFreights();
      } catch {
        // the list catches up with the next refresh
      }
      const outcome = publishedOutcome(truckCount, drivers);
      addToast(outcome.message, 'success');
      void navigate(outcome.path);
    } catch (err) {
      console.error('Error creating freight:', err);
      addToast(publishErrorText(err), 'error');
    } finally {
      setPublishing(false);
    }
  };

  // The single entry for the main button: it moves on a step, or publishes on the last one.
  // publish catches its own errors, so its promise can be left unawaited.
  const advanceStep = () => {
    if (!complete || publishing) return;
    if (step < LAST_STEP) {
      setStep((s) => s + 1);
      setCurrentTruck(0);
      return;
    }
    void publish();
  };

  // Keeps the same identity for the life of the screen. confirmPoint below changes with sheetEnd,
  // since it has to store the point for the end being edited.
  const closeSheet = useCallback(() => setSheetEnd(null), []);
  const confirmPoint = useCallback(
    (point: PickedLocation) => {
      if (locks.request) return;
      if (sheetEnd === 'origin') setOrigin(point);
      else if (sheetEnd === 'destination') setDestination(point);
    },
    [sheetEnd, locks.request],
  );

  // No entry means no file was attached to that truck.
  const gtaState = (i: number) => gta.entries[i]?.status ?? 'none';
  // A truck counts as done only when its freight, its slot and, if it has a GTA, the document are
  // all written. A freight id with the slot still open, after a failure halfway, gives false.
  const published = (i: number) => !!written[i]?.freightId && !!written[i]?.slotWritten && (!gta.hasGta(i) || !!written[i]?.gtaWritten);
  const mainLabel = step < LAST_STEP ? 'Continuar' : directSend ? 'Enviar frete' : 'Buscar motoristas';
  const showBack = step > 0 || (truckCount > 1 && currentTruck > 0);
  const pickerTitle = pickerTruck !== null && truckCount > 1 ? `Motorista do caminhão ${pickerTruck + 1}` : 'Escolher motorista';

  // The step content is keyed by step, so a change unmounts the old one, and mode "wait" lets it
  // slide out before the next slides in. The file input, the location sheet and the driver picker
  // stand outside that block and survive the change.
  return (
    <div className="flex min-h-dvh flex-col bg-neutral-50 dark:bg-neutral-950">
      <PageHeader title="Solicitar Frete" onBack={stepBack} />
      <div className="mx-auto w-full max-w-lg px-4 pt-3">
        <ol className="grid grid-cols-4 gap-2" aria-label="Etapas">
          {REQUEST_STEPS.map((s, i) => (
            <li key={s.key} aria-current={i === step ? 'step' : undefined} className="space-y-1">
              <span className={mergeClasses('block h-1.5 rounded-full', i <= step ? 'bg-brand' : 'bg-neutral-200 dark:bg-neutral-800')} />
              <span
                className={mergeClasses(
                  'block text-center text-[10px] font-semibold leading-tight min-[360px]:text-[11px]',
                  i <= step ? 'text-brand-ink' : 'text-muted',
                )}
              >
                {/* A narrow screen breaks "Origem/Destino" after the slash instead of running it into "Tipo". */}
                {s.label.split('/').map((part, j) => (
                  <Fragment key={j}>
                    {j > 0 && (
                      <>
                        /<wbr />
                      </>
                    )}
                    {part}
                  </Fragment>
                ))}
              </span>
            </li>
          ))}
        </ol>
      </div>

      <main className="mx-auto w-full max-w-lg flex-1 overflow-x-hidden px-4 pb-32 pt-5">
        <AnimatePresence mode="wait" initial={false}>
          <m.div
            key={step}
            initial={{ opacity: 0, x: 40 }}
            animate={{ opacity: 1, x: 0 }}
            exit={{ opacity: 0, x: -40 }}
            transition={{ duration: 0.25 }}
          >
            {step === 0 && (
              <StepLocais
                origin={origin}
                destination={destination}
                onOpen={(end) => {
                  if (locks.request) return;
                  // Set together with sheetEnd but not cleared on closing; taking the title from
                  // sheetEnd would turn "Definir destino" into "Definir origem" during the closing
                  // animation.
                  setTitleEnd(end);
                  setSheetEnd(end);
                }}
                onClear={(end) => {
                  if (locks.request) return;
                  if (end === 'origin') setOrigin(null);
                  else setDestination(null);
                }}
                locked={locks.request}
              />
            )}
            {step === 1 && (
              <StepTipo
                trucks={trucks}
                current={currentTruck}
                onCount={setCount}
                onJump={setCurrentTruck}
                onType={chooseType}
                locked={locks.truck(currentTruck)}
                minCount={locks.minCount}
              />
            )}
            {step === 2 && (
              <StepQuantidade
                trucks={trucks}
                current={currentTruck}
                gtaState={gtaState(currentTruck)}
                pickupDate={pickupDate}
                pickupTime={pickupTime}
                onPatch={patchTruck}
                onJump={setCurrentTruck}
                onNextTruck={nextTruck}
                onPickGta={pickGta}
                onPickupDate={(date) => !locks.request && setPickupDate(date)}
                onPickupTime={(time) => !locks.request && setPickupTime(time)}
                today={today}
                locked={locks.truck(currentTruck)}
                requestLocked={locks.request}
              />
            )}
            {step === 3 && (
              <StepConfirmar
                isFrigorifico={user?.isFrigorifico === true}
                recipient={recipient}
                directSend={directSend}
                origin={origin}
                destination={destination}
                trucks={trucks}
                pickupDate={pickupDate}
                pickupTime={pickupTime}
                distanceKm={distanceKm}
                hasGta={gta.hasGta}
                published={published}
                truckLocked={locks.truck}
                requestLocked={locks.request}
                driverOf={(i) => chosenDrivers[i]}
                onRecipient={(r) => !locks.request && setRecipient(r)}
                onPickDriver={setPickerTruck}
              />
            )}
          </m.div>
        </AnimatePresence>
      </main>

      <div className="fixed inset-x-0 bottom-0 z-20 border-t border-neutral-100 bg-white/95 px-4 pb-[calc(env(safe-area-inset-bottom)+0.75rem)] pt-3 backdrop-blur dark:border-neutral-800 dark:bg-neutral-950/95">
        <div className="mx-auto flex w-full max-w-lg gap-3">
          {showBack && (
            <Button variant="secondary" size="lg" className="flex-1" onClick={stepBack}>
              Voltar
            </Button>
          )}
          <Button size="lg" className="flex-[2]" disabled={!complete || publishing} loading={publishing} onClick={advanceStep}>
            {mainLabel}
            {step === LAST_STEP && !directSend && <ChevronRight size={20} aria-hidden />}
          </Button>
        </div>
      </div>

      <input
        ref={fileInput}
        type="file"
        accept="image/*,application/pdf"
        className="hidden"
        aria-label="Arquivo da GTA"
        data-testid="gta-file"
        onChange={(e) => {
          // Tests the lock of the truck the dialog was opened for, not the one on screen. A
          // cancelled choice may pass undefined to attach.
          if (!locks.truck(gtaTarget.current)) gta.attach(gtaTarget.current, e.target.files?.[0]);
          // Emptied after the file has been read, because browsers fire no change event when the
          // same file is chosen again, and a repeat after a failed upload would do nothing.
          e.target.value = '';
        }}
      />

      <LocationSheet
        open={sheetEnd !== null}
        onClose={closeSheet}
        title={titleEnd === 'destination' ? 'Definir destino' : 'Definir origem'}
        onConfirm={confirmPoint}
        userLocation={userLocation}
      />
      <DriverPickerSheet
        open={pickerTruck !== null}
        onClose={() => setPickerTruck(null)}
        onSelect={(driver) => {
          // Builds a new map so that React sees the change, and a second pick for the same truck
          // replaces the first.
          if (pickerTruck !== null && !locks.truck(pickerTruck)) setChosenDrivers((map) => ({ ...map, [pickerTruck]: driver }));
        }}
        selectedId={pickerTruck !== null ? (chosenDrivers[pickerTruck]?.id ?? null) : null}
        title={pickerTitle}
      />
    </div>
  );
}
