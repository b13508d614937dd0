// The bottom sheet in which a producer sets one point of a request: by GPS, a pasted map
// link, a saved place or a pin on the map, always ending in the confirmation, where the point
// is named, given a reference and may be saved to the address book.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AnimatePresence, m } from 'framer-motion';
import { ArrowLeft, X } from 'lucide-react';
import { createSavedLocation, deleteSavedLocation, listSavedLocations, type SavedLocationRow } from '../../core/backend/savedLocations.ts';
import { DEFAULT_MAP_CENTER, lerPosicao, reverseGeocode, type PositionFailure } from '../../core/location/mapbox.ts';
import type { PickedLocation } from '../../core/records.ts';
import { useAppContext } from '../../core/state/AppContext.tsx';
import { BottomSheet } from '../../core/ui/BottomSheet.tsx';
import { errorText } from '../../core/utils/errorText.ts';
import { CircleButton } from '../shared/CircleButton.tsx';
import { readMapsLinkFromClipboard, resolveMapsLink } from './mapLinks.ts';
import type { PinReport } from './LocationPicker.tsx';
import { confirmedPoint, savedLabel, type ChosenPoint } from './sheetPoint.ts';
import { ConfirmView, FullScreenMap, GpsView, LinkView, MapView, MenuView, SavedView } from './LocationSheetViews.tsx';

/**
 * Runs the choice of one point as a small set of views: the menu leads to GPS, link, saved places
 * or map, and each of these ends in the confirmation through choose. The confirmation may store
 * the point in the address book, then hands it to onConfirm and closes the sheet. GPS, link and
 * saved-place requests can finish after the user has moved on, so each remembers the number of the
 * view it began in and checks it before using its answer. The inline and full-screen maps share
 * the last reported pin.
 */
export type SheetView = 'menu' | 'gps' | 'link' | 'saved' | 'map' | 'confirm';

export interface LocationSheetProps {
  open: boolean;
  onClose: () => void;
  title: string;
  /**
   * Called just before onClose, also when saving to the address book has failed.
   */
  onConfirm: (point: PickedLocation) => void;
  /** (latitude, longitude) */
  userLocation?: [number, number] | null;
}

/**
 * The menu slides in from the left, the source views from the right and the confirmation from
 * below; they all leave to the left.
 */
const slide = {
  menu: { initial: { opacity: 0, x: -20 }, animate: { opacity: 1, x: 0 }, exit: { opacity: 0, x: -20 } },
  side: { initial: { opacity: 0, x: 20 }, animate: { opacity: 1, x: 0 }, exit: { opacity: 0, x: -20 } },
  confirm: { initial: { opacity: 0, y: 20 }, animate: { opacity: 1, y: 0 }, exit: { opacity: 0, x: -20 } },
};

export function LocationSheet({ open, onClose, title, onConfirm, userLocation }: LocationSheetProps) {
  const { user, addToast } = useAppContext();
  // Change it through setView, not setViewState, or answers meant for the previous view would
  // still count as current.
  const [view, setViewState] = useState<SheetView>('menu');
  const [point, setPoint] = useState<ChosenPoint | null>(null);
  // The two fields are drafts beside the chosen point: typing leaves the point as it is, and
  // confirm passes all three to confirmedPoint.
  const [nameField, setNameField] = useState('');
  const [referenceField, setReferenceField] = useState('');
  const [nickname, setNickname] = useState('');
  const [link, setLink] = useState('');
  const [save, setSave] = useState(false);
  const [saving, setSaving] = useState(false);
  const [resolving, setResolving] = useState(false);
  const [reading, setReading] = useState(false);
  const [loadingSaved, setLoadingSaved] = useState(false);
  const [fullScreen, setFullScreen] = useState(false);
  const [gpsFailure, setGpsFailure] = useState<PositionFailure | null>(null);
  const [gpsCode, setGpsCode] = useState<string | undefined>(undefined);
  const [linkError, setLinkError] = useState<string | null>(null);
  const [saved, setSaved] = useState<SavedLocationRow[]>([]);
  const [savedFailed, setSavedFailed] = useState(false);
  // Outlives the closing of the sheet: the seed of the next full-screen map.
  const [lastPin, setLastPin] = useState<PinReport | null>(null);
  // Centre of the inline map, as longitude and latitude. It is set on opening and on minimising,
  // not on each pin report, so dragging the pin does not change the seed.
  const [inlineSeed, setInlineSeed] = useState<[number, number] | null>(null);

  // Every change of view (and the closing) makes earlier answers stale.
  const viewSeq = useRef(0);
  // The ref changes immediately, unlike state, so a caller can read its new number on the very
  // next line.
  const setView = useCallback((next: SheetView) => {
    viewSeq.current += 1;
    setViewState(next);
  }, []);
  // Returns a check to run after an await. If a GPS reading starts at number 4 and the user goes
  // back to the menu, the number becomes 5 and the check gives false.
  const isCurrent = (seq: number) => () => viewSeq.current === seq;

  // Swaps the order: a userLocation of [-8.76, -63.9] becomes [-63.9, -8.76] for the map.
  const startCentre: [number, number] = userLocation ? [userLocation[1], userLocation[0]] : DEFAULT_MAP_CENTER;

  // The component keeps its state while closed, so closing clears it for the next opening. The
  // saved rows and the last pin stay; openSaved fetches the rows again.
  useEffect(() => {
    if (open) return;
    // Without this, an answer arriving after the closing could refill the fields cleared below.
    viewSeq.current += 1;
    setViewState('menu');
    setPoint(null);
    setNameField('');
    setReferenceField('');
    setNickname('');
    setLink('');
    setSave(false);
    setLinkError(null);
    setGpsFailure(null);
    setGpsCode(undefined);
    setReading(false);
    setResolving(false);
    setSaving(false);
    setFullScreen(false);
  }, [open]);

  // The common way into the confirmation. It overwrites both drafts, so a reference from an
  // earlier choice does not carry over to a point that has none.
  const choose = (p: ChosenPoint) => {
    setPoint(p);
    setNameField(p.name);
    setReferenceField(p.reference ?? '');
    setView('confirm');
  };

  // Also serves as the retry: calling setView again, even for the same view, makes an earlier
  // reading stale.
  const readGps = async () => {
    setView('gps');
    // Must come after setView, which raises the number; taken before it, the check would fail at
    // once.
    const current = isCurrent(viewSeq.current);
    setReading(true);
    setGpsFailure(null);
    setGpsCode(undefined);
    const read = await lerPosicao(true);
    if (!current()) return;
    if (!read.pos) {
      setReading(false);
      // A read without a position may lack a reason, and the view still needs one to show.
      setGpsFailure(read.falha ?? 'indisponivel');
      setGpsCode(read.codigo);
      return;
    }
    const name = await reverseGeocode(read.pos.lat, read.pos.lon);
    // Checked again because the name lookup is a second wait in which the user may have left.
    if (!current()) return;
    setReading(false);
    choose({ lat: read.pos.lat, lng: read.pos.lon, name });
  };

  // Shows the link view before the clipboard is read, so the user can type meanwhile. A link found
  // there only fills the field; the user still has to continue.
  const openLink = async () => {
    setView('link');
    const current = isCurrent(viewSeq.current);
    const fromClipboard = await readMapsLinkFromClipboard();
    if (fromClipboard && current()) {
      setLink(fromClipboard);
      setLinkError(null);
      addToast('Link do Maps detectado e colado.', 'info');
    }
  };

  const resolveLink = async () => {
    // Resolving does not change the view, so the number in force is taken as it is.
    const current = isCurrent(viewSeq.current);
    setLinkError(null);
    setResolving(true);
    try {
      const result = await resolveMapsLink(link);
      // A name carried by the link wins; the coordinates are looked up only when it has none.
      const name = result.name || (await reverseGeocode(result.lat, result.lng));
      if (!current()) return;
      choose({ lat: result.lat, lng: result.lng, name });
    } catch (err) {
      // An error that arrives after the user has left the view is not shown.
      if (current()) setLinkError(errorText(err, 'Não consegui abrir esse link.'));
    } finally {
      setResolving(false);
    }
  };

  // Does nothing without a signed-in user, whose id selects the rows. The retry button calls it
  // too.
  const openSaved = async () => {
    if (!user) return;
    setView('saved');
    const current = isCurrent(viewSeq.current);
    setLoadingSaved(true);
    setSavedFailed(false);
    try {
      const rows = await listSavedLocations(user.id);
      if (current()) setSaved(rows);
    } catch (err) {
      // Leaving the view silences a late failure: no toast, no log and no error state.
      if (!current()) return;
      setSavedFailed(true);
      console.error('[saved_locations] fetch failed', err);
      addToast('Não consegui carregar seus locais salvos.', 'error');
    } finally {
      // If the user leaves and reopens the list, the older request must not end the loading state
      // of the newer one.
      if (current()) setLoadingSaved(false);
    }
  };

  const pickSaved = (row: SavedLocationRow) => {
    // The row's lon becomes lng here, and Number makes both coordinates numeric whatever form the
    // row holds them in.
    const p: ChosenPoint = { lat: Number(row.lat), lng: Number(row.lon), name: row.name };
    if (row.reference) p.reference = row.reference;
    choose(p);
  };

  const removeSaved = async (row: SavedLocationRow) => {
    try {
      await deleteSavedLocation(row.id);
      // The row goes only after the backend has deleted it, so a failure leaves it listed.
      // Filtering the latest list lets two overlapping removals both take effect.
      setSaved((list) => list.filter((r) => r.id !== row.id));
      addToast('Local removido.', 'success');
    } catch (err) {
      console.error('[saved_locations] delete failed', err);
      addToast('Não consegui remover o local.', 'error');
    }
  };

  const openMap = () => {
    // The inline map opens at the user's position, or the default centre, even when an earlier pin
    // is remembered; the full-screen map prefers that pin.
    setInlineSeed(startCentre);
    setView('map');
  };

  // Serves the continue button of both maps. The pin comes from their reports, so until one has
  // arrived there is nothing to take and a toast asks for it.
  const takePin = () => {
    setFullScreen(false);
    if (!lastPin) {
      addToast('Aponte o pino no mapa primeiro.', 'info');
      return;
    }
    choose({ lat: lastPin.lat, lng: lastPin.lng, name: lastPin.resolvedAddress });
  };

  const minimise = () => {
    // Carries the pin placed in full screen over to the inline map.
    if (lastPin) setInlineSeed([lastPin.lng, lastPin.lat]);
    setFullScreen(false);
  };

  // Saving to the address book is optional and comes first; its failure gives a toast, but the
  // point still goes to the caller.
  const confirm = async () => {
    if (!point) return;
    // Computed before any wait, so the stored row and the point handed over come from the same
    // values.
    const picked = confirmedPoint(point, nameField, referenceField);
    if (save && user) {
      setSaving(true);
      try {
        await createSavedLocation({
          user_id: user.id,
          label: savedLabel(nickname, picked.name),
          name: picked.name,
          reference: picked.reference ?? null,
          lat: picked.lat,
          lon: picked.lng,
        });
        addToast('Local salvo no seu endereçário.', 'success');
      } catch (err) {
        console.error('[saved_locations] create failed', err);
        addToast('Não consegui salvar o local, mas continuo com o frete.', 'error');
      } finally {
        setSaving(false);
      }
    }
    onConfirm(picked);
    onClose();
  };

  // Each view goes straight back to the menu, the confirmation included, and not to the view
  // before it. On the menu there is no back button, and an empty span of the same size keeps the
  // title centred.
  const back = view === 'menu' ? undefined : () => setView('menu');
  const motion = view === 'menu' ? slide.menu : view === 'confirm' ? slide.confirm : slide.side;

  return (
    <>
      <BottomSheet open={open} onClose={onClose} snapPoints={[0.9]} label={title}>
        <div className="flex h-full min-h-0 flex-col">
          <div className="flex shrink-0 items-center gap-2 pb-3">
            {back ? (
              <CircleButton label="Voltar" onClick={back}>
                <ArrowLeft size={18} />
              </CircleButton>
            ) : (
              <span className="h-9 w-9 shrink-0" aria-hidden />
            )}
            <h2 className="min-w-0 flex-1 truncate text-center text-lg font-bold text-neutral-900 dark:text-neutral-100">{title}</h2>
            <CircleButton label="Fechar" onClick={onClose}>
              <X size={18} />
            </CircleButton>
          </div>
          <AnimatePresence mode="wait" initial={false}>
            <m.div key={view} {...motion} transition={{ duration: 0.2 }} className="flex min-h-0 flex-1 flex-col">
              {view === 'menu' && (
                <MenuView
                  savedEnabled={!!user}
                  onGps={() => void readGps()}
                  onLink={() => void openLink()}
                  onSaved={() => void openSaved()}
                  onMap={openMap}
                />
              )}
              {view === 'gps' && (
                <GpsView reading={reading} failure={gpsFailure} code={gpsCode} onRetry={() => void readGps()} onMenu={() => setView('menu')} />
              )}
              {view === 'link' && (
                <LinkView
                  link={link}
                  error={linkError}
                  resolving={resolving}
                  onChange={(text) => {
                    setLink(text);
                    // The message belonged to the previous text, so editing the link clears it.
                    setLinkError(null);
                  }}
                  onContinue={() => void resolveLink()}
                />
              )}
              {view === 'saved' && (
                <SavedView
                  loading={loadingSaved}
                  failed={savedFailed}
                  places={saved}
                  onPick={pickSaved}
                  onRemove={(row) => void removeSaved(row)}
                  onMenu={() => setView('menu')}
                  onRetry={() => void openSaved()}
                />
              )}
              {view === 'map' && (
                <MapView
                  seed={inlineSeed ?? startCentre}
                  fullScreen={fullScreen}
                  onPin={setLastPin}
                  onExpand={() => setFullScreen(true)}
                  onContinue={takePin}
                />
              )}
              {view === 'confirm' && point && (
                <ConfirmView
                  point={point}
                  name={nameField}
                  reference={referenceField}
                  nickname={nickname}
                  canSave={!!user}
                  save={save}
                  saving={saving}
                  onName={setNameField}
                  onReference={setReferenceField}
                  onNickname={setNickname}
                  onSave={setSave}
                  onConfirm={() => void confirm()}
                />
              )}
            </m.div>
          </AnimatePresence>
        </div>
      </BottomSheet>
      {open && fullScreen && (
        <FullScreenMap
          seed={lastPin ? [lastPin.lng, lastPin.lat] : startCentre}
          onPin={setLastPin}
          onMinimise={minimise}
          onUse={takePin}
        />
      )}
    </>
  );
}
