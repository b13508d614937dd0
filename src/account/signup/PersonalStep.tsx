/*
 * Renders the signup form for the personal data: contact fields, password, two identity pictures
 * and the consent to the terms. The values live with the caller: each edit goes up through a
 * callback and returns as a prop, and only the visibility of the password is kept here. The
 * messages under e-mail and password are hints while typing and don't hold back a submit, so
 * whether the data will do is decided behind `onSubmit`.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import { Link } from 'react-router';
import { Eye, EyeOff } from 'lucide-react';
import { Button } from '../../core/ui/Button.tsx';
import { Input } from '../../core/ui/Input.tsx';
import { isValidEmail, isValidPassword, maskCpf, maskPhone } from '../../core/utils/masks.ts';
import type { SignupDraftFields } from './draft.ts';
import { PictureButton } from './PictureButton.tsx';
import type { Picture } from './pictures.ts';

export interface PersonalStepProps {
  fields: SignupDraftFields;
  /**
   * The generic key ties the value to the field's own type, so `acceptedTerms` takes a boolean
   * while `name` takes text.
   */
  onField: <K extends keyof SignupDraftFields>(key: K, value: SignupDraftFields[K]) => void;
  /**
   * Passed apart from `fields`, so the password is no part of the signup draft's fields.
   */
  password: string;
  onPassword: (value: string) => void;
  docPhoto: Picture | null;
  selfie: Picture | null;
  onDocFile: (file: File | undefined) => void;
  onSelfieFile: (file: File | undefined) => void;
  /**
   * Changes only the submit button's label here: "Próximo" for a driver, "Criar conta" otherwise.
   */
  driver: boolean;
  submitting: boolean;
  loginPath: string;
  onSubmit: () => void;
}

/**
 * These links sit inside the label of the consent checkbox. Stopping the click here keeps it from
 * React handlers further up, while the router's own navigation still runs, as the default isn't
 * prevented.
 */
function ConsentLink({ to, children }: { to: string; children: ReactNode }) {
  return (
    <Link to={to} onClick={(e) => e.stopPropagation()} className="font-semibold text-brand-ink underline-offset-2 hover:underline">
      {children}
    </Link>
  );
}

export function PersonalStep(props: PersonalStepProps) {
  const { fields, onField, password, onPassword, driver, submitting } = props;
  // Switches the password input between the text and password types. The toggle needs its
  // `type="button"`: inside a form, a button without a type submits it.
  const [showPassword, setShowPassword] = useState(false);
  // Without `preventDefault` the browser would submit the form itself and reload the page, losing
  // what was typed. Enter in a field arrives here as well as a click; while `submitting`, the
  // disabled submit button blocks both.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    props.onSubmit();
  };
  // `noValidate` turns off the browser's own messages, such as the one for `type="email"`, and
  // leaves them to the fields. Empty fields show no error, so a fresh form starts quiet: a
  // password of "abc" shows the length message, "" shows none. The city's `slice` repeats its
  // `maxLength` of 50, which limits only what the user enters, not values set by script.
  return (
    <form onSubmit={submit} noValidate className="space-y-4">
      <Input label="Nome completo" placeholder="Seu nome completo" autoComplete="name" value={fields.name} onChange={(e) => onField('name', e.target.value)} />
      <Input
        label="CPF"
        inputMode="numeric"
        placeholder="000.000.000-00"
        value={fields.cpf}
        mask={maskCpf}
        onChange={(e) => onField('cpf', e.target.value)}
      />
      <Input
        label="Telefone"
        type="tel"
        inputMode="numeric"
        autoComplete="tel-national"
        placeholder="(00) 00000-0000"
        value={fields.phone}
        mask={maskPhone}
        onChange={(e) => onField('phone', e.target.value)}
      />
      <Input label="Cidade" placeholder="Sua cidade" maxLength={50} value={fields.cidade} onChange={(e) => onField('cidade', e.target.value.slice(0, 50))} />
      <Input
        label="Email"
        type="email"
        autoComplete="email"
        placeholder="voce@exemplo.com"
        value={fields.email}
        error={fields.email && !isValidEmail(fields.email) ? 'Email inválido' : undefined}
        onChange={(e) => onField('email', e.target.value)}
      />
      <Input
        label="Senha"
        type={showPassword ? 'text' : 'password'}
        autoComplete="new-password"
        placeholder="Mínimo 8 caracteres"
        value={password}
        error={password && !isValidPassword(password) ? 'A senha deve ter entre 8 e 20 caracteres' : undefined}
        onChange={(e) => onPassword(e.target.value)}
        iconRight={
          <button
            type="button"
            aria-label={showPassword ? 'Ocultar senha' : 'Mostrar senha'}
            onClick={() => setShowPassword((v) => !v)}
            className="p-1 text-muted hover:text-neutral-800 dark:hover:text-neutral-200"
          >
            {showPassword ? <EyeOff size={20} /> : <Eye size={20} />}
          </button>
        }
      />

      <section className="space-y-3 rounded-2xl bg-neutral-50 p-4 dark:bg-neutral-900/60">
        <div>
          <h3 className="font-bold text-neutral-900 dark:text-neutral-100">Verificação de identidade</h3>
          <p className="text-sm text-muted">Para sua segurança, precisamos verificar sua identidade.</p>
        </div>
        <PictureButton
          title="Foto do documento com foto"
          hint="RG, CNH ou outro documento oficial"
          doneTitle="Documento enviado"
          accept="image/*,application/pdf"
          picture={props.docPhoto}
          onFile={props.onDocFile}
        />
        <PictureButton
          title="Selfie segurando o documento"
          hint="Tire uma foto segurando seu documento"
          doneTitle="Selfie enviada"
          accept="image/*"
          frontCamera
          picture={props.selfie}
          onFile={props.onSelfieFile}
        />
      </section>

      <label className="flex items-start gap-3 text-sm text-neutral-600 dark:text-neutral-300">
        <input
          type="checkbox"
          checked={fields.acceptedTerms}
          onChange={(e) => onField('acceptedTerms', e.target.checked)}
          className="mt-0.5 h-5 w-5 shrink-0 accent-brand"
        />
        <span>
          Li e concordo com os <ConsentLink to="/termos">Termos de Uso</ConsentLink>, a{' '}
          <ConsentLink to="/privacidade">Política de Privacidade</ConsentLink> e a{' '}
          <ConsentLink to="/politica-cancelamento">Política de Cancelamento</ConsentLink>.
        </span>
      </label>

      <Button type="submit" size="lg" className="w-full" loading={submitting} disabled={submitting}>
        {submitting ? 'Criando conta...' : driver ? 'Próximo' : 'Criar conta'}
      </Button>

      <p className="text-center text-sm text-muted">
        Já tem uma conta?{' '}
        <Link to={props.loginPath} className="font-bold text-brand-ink hover:underline">
          Entrar
        </Link>
      </p>
    </form>
  );
}
