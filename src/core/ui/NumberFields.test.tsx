/*
 * Checks the money and percentage fields by focusing, typing, leaving and reading the result,
 * since a text is judged only once the field is left. `Money` and `Percent` keep the text in state
 * because the fields are controlled: a rewrite on leaving shows only if the parent hands it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MoneyInput, PercentInput } from './NumberFields.tsx';

// Unmounts each case's field, so that the next lookup by label finds a single one.
afterEach(cleanup);

// kept as written: the default normaliser would turn the no-break space after "R$" into a blank
const exact = { normalizer: (text: string) => text };
/**
 * Formatted by Intl, so the kind of space after the sign need not be spelled out here.
 */
const brl = (n: number) => new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' }).format(n);

function Money() {
  const [text, setText] = useState('');
  return <MoneyInput label="Valor" value={text} onChange={setText} invalidText="Valor não reconhecido." />;
}

function Percent() {
  const [text, setText] = useState('');
  return <PercentInput aria-label="Taxa" value={text} onChange={setText} />;
}

describe('MoneyInput', () => {
  // A point groups thousands and a comma marks decimals: "1500,5" reads as 1500.5, differs from
  // the written "1.500,50" and so shows its reading until leaving rewrites it.
  it.each([
    ['1.500', brl(1500), '1.500,00'],
    ['1500,5', brl(1500.5), '1.500,50'],
    ['1,5', brl(1.5), '1,50'],
  ])('shows %j as read (%s) while typed, and writes it so when left', (typed, reading, written) => {
    render(<Money />);
    const field = screen.getByLabelText('Valor') as HTMLInputElement;
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: typed } });
    expect(screen.getByText(reading, exact)).toBeTruthy();
    expect(field.getAttribute('aria-describedby')).toBeTruthy();
    fireEvent.blur(field);
    expect(field.value).toBe(written);
    // written as read, the field needs no reading under it
    expect(screen.queryByText(reading, exact)).toBeNull();
    expect(field.getAttribute('aria-invalid')).toBeNull();
  });

  // "1.5" is refused here although PercentInput takes "12.5": in money the point is no decimal
  // mark.
  it.each(['1.5', '1500.50', '-5', 'abc'])('marks %j, which is no amount, once left, and keeps it as typed', (typed) => {
    render(<Money />);
    const field = screen.getByLabelText('Valor') as HTMLInputElement;
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: typed } });
    // not while typing: "1." is on its way to "1.500"
    expect(screen.queryByText('Valor não reconhecido.')).toBeNull();
    // Wants a digit after the sign, so the field's own "R$" prefix does not match.
    expect(screen.queryByText(/^R\$\s\d/)).toBeNull();
    fireEvent.blur(field);
    expect(screen.getByText('Valor não reconhecido.')).toBeTruthy();
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(field.value).toBe(typed);
  });
});

describe('PercentInput', () => {
  // Empty means not filled in, which is no error; "12.345" has three decimals and "101" is above
  // 100.
  it.each([
    ['12,25', false],
    ['12.5', false],
    ['', false],
    ['12.345', true],
    ['101', true],
    ['5-', true],
  ])('left holding %j, is marked invalid: %s', (typed, invalid) => {
    render(<Percent />);
    const field = screen.getByLabelText('Taxa') as HTMLInputElement;
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: typed } });
    expect(field.getAttribute('aria-invalid')).toBeNull();
    fireEvent.blur(field);
    expect(field.getAttribute('aria-invalid')).toBe(invalid ? 'true' : null);
    // Unlike the money field, this one leaves even a valid text as typed.
    expect(field.value).toBe(typed);
  });
});
