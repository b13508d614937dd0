/*
 * Renders the shared components into a test DOM and checks what a user or caller can observe:
 * roles, accessible names, classes, attributes and callback calls. Most elements are found by
 * role, label or text, so those names are part of what is verified. The pure helpers behind the
 * components, such as the initials, the truck silhouette and the class merge, run through tables
 * of input and expected output instead. The retry tests at the end also control when a promise
 * settles, to look at the button between the tap and the answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { maskCpf } from '../utils/masks.ts';
import { Button } from './Button.tsx';
import { Input } from './Input.tsx';
import { Avatar, initialsOf } from './Avatar.tsx';
import { TruckIcon, truckSilhouetteOf } from './TruckIcon.tsx';
import { StarRating } from './StarRating.tsx';
import { RoutePoints } from './RoutePoints.tsx';
import { mergeClasses } from './classes.ts';
import { ReadFailed } from './ReadFailed.tsx';

// The screen queries search the whole document body, so markup left by an earlier test would make
// a single-match query such as getByRole find two elements and throw.
afterEach(cleanup);

describe('Button', () => {
  it('while loading shows the spinner in place of the icon and ignores taps', () => {
    const onClick = vi.fn();
    render(
      <Button loading icon={<span data-testid="icon" />} onClick={onClick}>
        Salvar
      </Button>,
    );
    // Finding the button by this exact name also proves that the spinner adds no text to its
    // accessible name.
    const btn = screen.getByRole('button', { name: 'Salvar' });
    expect(screen.queryByTestId('icon')).toBeNull();
    expect(btn.querySelector('svg.animate-spin')).not.toBeNull();
    expect((btn as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(btn);
    expect(onClick).not.toHaveBeenCalled();
  });

  it('passes native props through and lets the caller class win', () => {
    render(
      <Button type="submit" name="ok" className="h-20" size="sm">
        Ok
      </Button>,
    );
    const btn = screen.getByRole('button', { name: 'Ok' });
    expect(btn.getAttribute('type')).toBe('submit');
    expect(btn.getAttribute('name')).toBe('ok');
    expect(btn.className).toContain('h-20');
    // The losing height class must be gone, not just followed by h-20: with both present, the
    // order of the stylesheet would decide, not the order in the attribute.
    expect(btn.className).not.toMatch(/\bh-9\b/);
  });
});

describe('Input', () => {
  it('applies the mask before onChange sees the event', () => {
    // Records the value as it stands during each onChange call; looking at the field afterwards
    // could not tell whether the mask ran before or after the handler.
    const seen: string[] = [];
    const onMasked = vi.fn();
    render(<Input label="CPF" mask={maskCpf} onMaskedChange={onMasked} onChange={(e) => seen.push(e.target.value)} />);
    const field = screen.getByLabelText('CPF') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '12345678901' } });
    expect(field.value).toBe('123.456.789-01');
    expect(seen).toEqual(['123.456.789-01']);
    // The masked text comes first and the raw input second.
    expect(onMasked).toHaveBeenCalledWith('123.456.789-01', '12345678901');
  });

  it('focused with an error: brand border and the red error text', () => {
    render(<Input label="Email" error="Email inválido" />);
    const field = screen.getByLabelText('Email');
    expect(field.className).toContain('border-red-500');
    // Focus swaps only the border colour; the message below must stay visible and red while the
    // person corrects the value.
    fireEvent.focus(field);
    expect(field.className).toContain('border-brand');
    expect(field.className).not.toContain('border-red-500');
    expect(screen.getByText('Email inválido').className).toContain('text-danger');
  });
});

describe('Avatar', () => {
  // The first two words count, not the first and last, so three names still give AM. The double
  // space in the third row must not count as an empty word.
  it.each([
    ['Ana Maria Souza', 'AM'],
    ['ana', 'A'],
    ['João  Pedro', 'JP'],
    ['', ''],
  ])('initials of %j are %j', (name, out) => expect(initialsOf(name)).toBe(out));

  it('verified wins over online; an empty picture shows the initials', () => {
    const { container } = render(<Avatar name="Ana Souza" src="" verified online />);
    expect(screen.getByTestId('avatar-verified')).toBeTruthy();
    expect(screen.queryByTestId('avatar-online')).toBeNull();
    // the initials stand for the person, named as a picture would be
    expect(screen.getByRole('img', { name: 'Ana Souza' }).textContent).toBe('AS');
    // The role query above matches the initials too, because they carry the img role; this one
    // looks for a real img element, which an empty src must not produce.
    expect(container.querySelector('img')).toBeNull();
  });

  it('a picture is loaded without referrer', () => {
    render(<Avatar name="Ana" src="https://x.test/a.jpg" online />);
    const img = screen.getByRole('img', { name: 'Ana' });
    expect(img.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(screen.getByTestId('avatar-online')).toBeTruthy();
  });
});

describe('TruckIcon', () => {
  // Case, outer spaces and the exclamation mark are ignored, yet the slash of 3/4 survives. An
  // unlisted type and null both fall back to the generic truck.
  it.each([
    ['Carreta', 'carreta'],
    ['3/4', '3/4'],
    [' Julieta! ', 'julieta'],
    ['camionete', 'camionete'],
    ['toco', 'toco'],
    ['bitrem', 'truck'],
    [null, 'truck'],
  ])('%j draws %j', (type, kind) => {
    expect(truckSilhouetteOf(type)).toBe(kind);
  });

  it('colours by selection and grows in wheels along the table', () => {
    const { container } = render(
      <>
        <TruckIcon type="camionete" selected />
        <TruckIcon type="julieta" />
      </>,
    );
    // Document order follows the JSX, so a is the selected camionete and b the unselected julieta.
    const [a, b] = Array.from(container.querySelectorAll('svg'));
    expect(a.getAttribute('class')).toContain('text-brand');
    expect(b.getAttribute('class')).toContain('text-neutral-400');
    // each wheel is a disc plus a hub
    expect(a.querySelectorAll('circle').length / 2).toBe(2);
    // Ten circles, two for each wheel, give five.
    expect(b.querySelectorAll('circle').length / 2).toBe(5);
  });
});

describe('StarRating', () => {
  it('fills value stars and reports taps', () => {
    const onChange = vi.fn();
    render(<StarRating value={3} onChange={onChange} />);
    const filled = screen.getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true');
    expect(filled).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: '5 estrelas' }));
    expect(onChange).toHaveBeenCalledWith(5);
    // A button without a type submits the form around it, so a tap on a star could send a form by
    // accident.
    expect(screen.getAllByRole('button').every((b) => b.getAttribute('type') === 'button')).toBe(true);
  });

  it('readonly never calls onChange', () => {
    const onChange = vi.fn();
    render(<StarRating value={2} onChange={onChange} readonly />);
    for (const b of screen.getAllByRole('button')) fireEvent.click(b);
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('RoutePoints and mergeClasses', () => {
  it('an empty origin shows a dash', () => {
    render(<RoutePoints origin="" destination="Ji-Paraná, RO" />);
    // The value is read as the element right after its label, so this check depends on the two
    // staying adjacent siblings.
    expect(screen.getByText('Origem').nextElementSibling?.textContent).toBe('—');
    expect(screen.getByText('Destino').nextElementSibling?.textContent).toBe('Ji-Paraná, RO');
  });

  // Second row: the object adds only keys with a true value, giving "px-3 py-2 py-4"; py-4 then
  // replaces py-2, while px-3 stays because it sets the other axis.
  it.each([
    [['p-4', 'p-2'], 'p-2'],
    [['px-3 py-2', { 'py-4': true, hidden: false }], 'px-3 py-4'],
    [['text-sm', ['font-bold', null, undefined, '']], 'text-sm font-bold'],
    [['bg-brand', 'bg-red-600'], 'bg-red-600'],
  ] as const)('%j gives %j', (args, out) => {
    expect(mergeClasses(...(args as unknown as string[]))).toBe(out);
  });
});

describe('ReadFailed', () => {
  it.each([
    ['the reason it is given', 'Sem conexão. Verifique o sinal e tente de novo.', 'Sem conexão. Verifique o sinal e tente de novo.'],
    ['the common hint without one', undefined, 'Verifique sua conexão e tente novamente.'],
  ])('tells what could not be read, as an alert, with %s', (_case, reason, shown) => {
    for (const compact of [false, true]) {
      render(<ReadFailed compact={compact} title="Não foi possível carregar seus fretes." reason={reason} onRetry={() => undefined} />);
      const alert = screen.getByRole('alert');
      expect(alert.textContent).toContain('Não foi possível carregar seus fretes.');
      expect(alert.textContent).toContain(shown);
      expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeTruthy();
      // The afterEach hook runs only once both layouts are done, so the first alert has to go here
      // or the second getByRole would find two.
      cleanup();
    }
  });

  it('reads again once per tap while the read runs, then can be tapped again', async () => {
    let answer: () => void = () => undefined;
    // Each call hands its resolver to answer, so the test decides when the read ends and can
    // inspect the button while it is pending.
    const onRetry = vi.fn(() => new Promise<void>((r) => (answer = r)));
    render(<ReadFailed title="Não foi possível carregar" onRetry={onRetry} />);
    const button = screen.getByRole('button', { name: 'Tentar novamente' }) as HTMLButtonElement;
    fireEvent.click(button);
    // An empty async act lets pending promise callbacks and the state updates they cause finish
    // before the next check.
    await act(async () => undefined);
    expect(button.disabled).toBe(true);
    // This tap falls within the running read and must be dropped, so the count stays at one.
    fireEvent.click(button);
    expect(onRetry).toHaveBeenCalledTimes(1);
    await act(async () => answer());
    expect(button.disabled).toBe(false);
    fireEvent.click(button);
    await act(async () => undefined);
    expect(onRetry).toHaveBeenCalledTimes(2);
  });

  it('a retry that fails leaves the button to tap again', async () => {
    // The component has to absorb this rejection itself: the button must come back, and an
    // unhandled rejection would make the test run fail.
    const onRetry = vi.fn(() => Promise.reject(new Error('offline')));
    render(<ReadFailed title="Não foi possível carregar" onRetry={onRetry} />);
    const button = screen.getByRole('button', { name: 'Tentar novamente' }) as HTMLButtonElement;
    fireEvent.click(button);
    await act(async () => undefined);
    expect(button.disabled).toBe(false);
  });
});
