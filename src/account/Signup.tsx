// Sign-up of a producer (one step) or a driver (personal data, then his first truck), sent in
// one request to the backend. No session is opened: the account waits for an admin.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { Truck, Wheat } from 'lucide-react';
import { sendSignupForm } from '../core/backend/accounts.ts';
import { homeOf } from '../core/appUser.ts';
import { useAppContext } from '../core/state/AppContext.tsx';
import { PageHeader } from '../core/ui/PageHeader.tsx';
import { mergeClasses } from '../core/ui/classes.ts';
import { compressImage } from '../core/utils/imageCompression.ts';
import { CONSENT_MISSING, personalDataError, vehicleError } from './signup/checks.ts';
import { clearSignupDraft, draftText, loadSignupDraft, saveSignupDraft, signupRequestId, type SignupDraftFields } from './signup/draft.ts';
import { buildSignupForm, signupRole } from './signup/form.ts';
import { PersonalStep } from './signup/PersonalStep.tsx';
import { usePicture } from './signup/pictures.ts';
import { SignupDone } from './signup/SignupDone.tsx';
import { VehicleStep } from './signup/VehicleStep.tsx';
import { errorText } from '../core/utils/errorText.ts';
import { useHistoryBack } from '../core/ui/useHistoryBack.ts';

/**
 * Limits how long the form stays locked, not the request: after 60 seconds the user may act again,
 * but the upload is not aborted.
 */
export const SIGNUP_TIMEOUT_MS = 60_000;
/**
 * Shared by the document, the selfie and the truck photo, so all three are sent under the same
 * limits.
 */
const COMPRESSION = { maxWidth: 1600, maxHeight: 1600, quality: 0.7 };

/**
 * Builds a complete set of fields from the saved draft, with a fallback for each missing one. The
 * password and the pictures are not part of it and have to be given again after a reload.
 */
function initialFields(): SignupDraftFields {
  const d = loadSignupDraft();
  // The fallback passed to draftText and the || after it cover different cases: a truck type saved
  // as an empty string would otherwise leave the field without a choice. Consent counts only if it
  // is exactly true.
  return {
    name: draftText(d, 'name'),
    cpf: draftText(d, 'cpf'),
    phone: draftText(d, 'phone'),
    cidade: draftText(d, 'cidade'),
    email: draftText(d, 'email'),
    acceptedTerms: d.acceptedTerms === true,
    vehicleModel: draftText(d, 'vehicleModel'),
    vehiclePlate: draftText(d, 'vehiclePlate'),
    vehicleTruckType: draftText(d, 'vehicleTruckType', 'truck') || 'truck',
    vehicleBodyType: draftText(d, 'vehicleBodyType', 'madeira') || 'madeira',
    vehicleYear: draftText(d, 'vehicleYear'),
    vehicleRntrc: draftText(d, 'vehicleRntrc'),
    vehicleDescription: draftText(d, 'vehicleDescription'),
  };
}

function RoleBadge({ driver }: { driver: boolean }) {
  const Icon = driver ? Truck : Wheat;
  return (
    <p className="mx-auto flex w-fit items-center gap-2 rounded-full bg-brand-tint px-4 py-1.5 text-sm font-semibold text-brand-ink">
      <Icon size={16} aria-hidden />
      Cadastro de {driver ? 'Motorista' : 'Produtor'}
    </p>
  );
}

function StepBar({ step }: { step: 1 | 2 }) {
  // A circle is filled once its step is reached: at step 1 only the first (1 >= 1, but not 1 >=
  // 2), at step 2 both. The row is hidden from screen readers, and the text below says the same.
  const circle = (n: 1 | 2) =>
    mergeClasses(
      'flex h-8 w-8 items-center justify-center rounded-full text-sm font-bold',
      step >= n ? 'bg-brand text-white' : 'bg-neutral-200 text-muted dark:bg-neutral-800',
    );
  return (
    <div className="flex flex-col items-center gap-2">
      <div className="flex items-center gap-2" aria-hidden>
        <span className={circle(1)}>1</span>
        <span className={mergeClasses('h-1 w-12 rounded-full', step === 2 ? 'bg-brand' : 'bg-neutral-200 dark:bg-neutral-800')} />
        <span className={circle(2)}>2</span>
      </div>
      <p className="text-sm text-muted">Etapa {step} de 2</p>
    </div>
  );
}

export default function Signup() {
  const [params] = useSearchParams();
  const navigate = useNavigate();
  const historyBack = useHistoryBack();
  const { user, addToast } = useAppContext();
  // The raw parameter and the role derived from it are kept apart. Null means that the address
  // named no role: the badge is then left out and the login link carries none, while the form
  // still works with the derived role.
  const queryRole = params.get('role');
  const role = signupRole(queryRole);
  const driver = role === 'motorista';

  // Passed as a function, so the draft is read on the first render only and not on each keystroke.
  const [fields, setFields] = useState<SignupDraftFields>(initialFields);
  // Kept out of the fields, because those are written to the draft as a whole.
  const [password, setPassword] = useState('');
  const refuse = useCallback((message: string) => addToast(message, 'error'), [addToast]);
  const [docPhoto, pickDocPhoto] = usePicture('document', refuse);
  const [selfie, pickSelfie] = usePicture('image', refuse);
  const [truckPhoto, pickTruckPhoto] = usePicture('image', refuse, true);
  const [step, setStep] = useState<1 | 2>(1);
  const [submitting, setSubmitting] = useState(false);
  const [done, setDone] = useState(false);
  // One request at a time, also after its timer has run out while it still goes on.
  const inFlight = useRef(false);
  // The password of the last request sent: a retry with another one is a new sign-up.
  const sentPassword = useRef<string | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Also catches a session that turns up while the form is open. Replacing the entry keeps Back
  // from landing here and being sent away again.
  useEffect(() => {
    if (user) navigate(homeOf(user.role), { replace: true });
  }, [user, navigate]);

  // A new step starts at its top: the button that led there sits at the foot of the last one.
  const shownStep = useRef(step);
  // On the first run both values are equal, so opening the page does not scroll.
  useEffect(() => {
    if (shownStep.current === step) return;
    shownStep.current = step;
    window.scrollTo({ top: 0 });
  }, [step]);

  // Every change of a kept field, and the first showing, renew the draft.
  useEffect(() => {
    // Setting done runs this effect once more; without the check it would write back the draft
    // that the successful sign-up has just cleared.
    if (!done) saveSignupDraft(fields);
  }, [fields, done]);

  // The type parameter ties the value to its key, so a text can't be stored as the consent.
  // Updating from the previous state keeps two quick changes from overwriting each other.
  const onField = useCallback(<K extends keyof SignupDraftFields>(key: K, value: SignupDraftFields[K]) => {
    setFields((prev) => ({ ...prev, [key]: value }));
  }, []);

  const validatePersonalData = (): boolean => {
    const message = personalDataError({
      name: fields.name,
      email: fields.email,
      password,
      phone: fields.phone,
      cidade: fields.cidade,
      hasDocPhoto: !!docPhoto,
      hasSelfie: !!selfie,
    });
    if (message) refuse(message);
    return !message;
  };

  const validateVehicle = (): boolean => {
    const message = vehicleError({
      model: fields.vehicleModel,
      plate: fields.vehiclePlate,
      year: fields.vehicleYear,
      bodyType: fields.vehicleBodyType,
      hasPhoto: !!truckPhoto,
    });
    if (message) refuse(message);
    return !message;
  };

  // The driver's way out of step 1. Nothing is sent yet; consent is asked for here so that he does
  // not learn of it only after filling in the truck.
  const advanceToVehicle = () => {
    if (!validatePersonalData()) return;
    if (!fields.acceptedTerms) {
      refuse(CONSENT_MISSING);
      return;
    }
    setStep(2);
  };

  // Sends the sign-up for both roles: a producer comes from step 1, a driver from step 2. All
  // checks are repeated here, since the producer's button runs none before.
  const submitSignup = async () => {
    // A ref and not the submitting state, because the timer clears that state early. With an
    // upload of 75 seconds the button is free again at 60; a tap at 65 gets this notice, and at 75
    // the first request can still finish as a success.
    if (inFlight.current) {
      addToast('Aguarde: o cadastro anterior ainda está sendo enviado.', 'info');
      return;
    }
    if (!validatePersonalData()) return;
    if (driver && !validateVehicle()) return;
    if (!fields.acceptedTerms) {
      refuse(CONSENT_MISSING);
      // Consent belongs to step 1, so the driver is taken back there.
      if (driver) setStep(1);
      return;
    }
    // The check above only saw booleans, so TypeScript still takes both pictures as possibly null
    // here.
    if (!docPhoto || !selfie) return;
    // Set before the first await, so a second tap can't slip in while the pictures are being
    // compressed.
    inFlight.current = true;
    setSubmitting(true);
    // Started before the compression, so its time counts towards the 60 seconds as well.
    let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
      timer = undefined;
      if (mounted.current) setSubmitting(false);
      refuse('Tempo esgotado. Verifique sua conexão e tente novamente.');
    }, SIGNUP_TIMEOUT_MS);
    try {
      const [doc, selfieFile] = await Promise.all([compressImage(docPhoto.file, COMPRESSION), compressImage(selfie.file, COMPRESSION)]);
      // Null for a producer, even if a truck photo was picked.
      const photo = driver && truckPhoto ? await compressImage(truckPhoto.file, COMPRESSION) : null;
      // A new id is asked for only when an earlier request carried another password. First try:
      // null, so false. Retry with the same password: false. Retry after changing it: true.
      const requestId = signupRequestId({ renew: sentPassword.current !== null && sentPassword.current !== password });
      // Noted before sending, so an attempt that fails or gets no answer still counts as sent.
      sentPassword.current = password;
      const form = buildSignupForm({
        requestId,
        role,
        name: fields.name,
        cpf: fields.cpf,
        phone: fields.phone,
        cidade: fields.cidade,
        email: fields.email,
        password,
        doc,
        selfie: selfieFile,
        vehicle: driver
          ? {
              model: fields.vehicleModel,
              plate: fields.vehiclePlate,
              year: fields.vehicleYear,
              truckType: fields.vehicleTruckType,
              bodyType: fields.vehicleBodyType,
              rntrc: fields.vehicleRntrc,
              description: fields.vehicleDescription,
              photo,
            }
          : undefined,
      });
      await sendSignupForm(form);
      // Done even if the page was left meanwhile, so that a finished sign-up does not come back as
      // a draft. It also has to precede setDone, which swaps the form for the closing screen.
      clearSignupDraft();
      if (mounted.current) setDone(true);
    } catch (err) {
      // The draft and the entries stay, so the user can correct and send again.
      refuse(errorText(err, 'Erro ao criar conta. Tente novamente.'));
    } finally {
      // On a fast answer this stops the timeout message from appearing later over a finished
      // sign-up.
      if (timer) clearTimeout(timer);
      inFlight.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  // Back inside the driver's second step returns to the first; in the other cases, also after
  // success, it leaves the page.
  const onBack = () => {
    if (driver && step === 2 && !done) setStep(1);
    else historyBack();
  };

  // Hands the parameter on as it came, encoded so that its characters can't break the address:
  // "a&b" becomes "a%26b".
  const loginPath = queryRole !== null ? `/login?role=${encodeURIComponent(queryRole)}` : '/login';

  // The steps replace each other on screen, but fields, password and pictures live in this
  // component, so going back to step 1 loses nothing. Step 1's button depends on the role: it
  // leads a driver to the truck and sends a producer's form at once.
  return (
    <div className="min-h-dvh bg-white dark:bg-neutral-950">
      <PageHeader title="Criar conta" onBack={onBack} />
      <main className="mx-auto max-w-lg space-y-5 px-5 pb-12 pt-4">
        {done ? (
          <SignupDone onLogin={() => navigate(`/login?role=${role}`, { replace: true })} />
        ) : (
          <>
            {queryRole !== null && <RoleBadge driver={driver} />}
            {driver && <StepBar step={step} />}
            <h2 className="text-2xl font-bold text-neutral-900 dark:text-neutral-100">{step === 1 ? 'Cadastre-se' : 'Seu veículo'}</h2>
            {step === 1 ? (
              <PersonalStep
                fields={fields}
                onField={onField}
                password={password}
                onPassword={setPassword}
                docPhoto={docPhoto}
                selfie={selfie}
                onDocFile={pickDocPhoto}
                onSelfieFile={pickSelfie}
                driver={driver}
                submitting={submitting}
                loginPath={loginPath}
                onSubmit={driver ? advanceToVehicle : () => void submitSignup()}
              />
            ) : (
              <VehicleStep
                fields={fields}
                onField={onField}
                photo={truckPhoto}
                onPhotoFile={pickTruckPhoto}
                submitting={submitting}
                onSubmit={() => void submitSignup()}
                onBackToPersonal={() => setStep(1)}
              />
            )}
          </>
        )}
      </main>
    </div>
  );
}
