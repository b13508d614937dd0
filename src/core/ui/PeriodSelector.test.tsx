import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { isInRange, PeriodSelector, usePeriodFilter } from './PeriodSelector.tsx';

interface Item {
  id: string;
  at?: string | null;
}

const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).toISOString();

describe('usePeriodFilter', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 20, 15, 0));
  });
  afterEach(() => vi.useRealTimers());

  const items: Item[] = [
    { id: 'lastYear', at: local(2024, 12, 31, 23) },
    { id: 'jan', at: local(2025, 1, 10) },
    { id: 'feb28', at: local(2025, 2, 28, 12) },
    { id: 'mar1', at: local(2025, 3, 1, 0, 0) },
    { id: 'mar15', at: local(2025, 3, 15) },
    { id: 'mar31late', at: local(2025, 3, 31, 22) },
    { id: 'apr1', at: local(2025, 4, 1, 0, 0) },
    { id: 'noDate', at: null },
  ];
  const getDate = (i: Item) => i.at;
  const ids = (list: Item[]) => list.map((i) => i.id);

  it('starts monthly: from the first of the month up to now', () => {
    const { result } = renderHook(() => usePeriodFilter(items, getDate));
    expect(result.current.period).toBe('mensal');
    expect(result.current.periodLabel).toBe('Mensal');
    expect(ids(result.current.filtered)).toEqual(['mar1', 'mar15']);
  });

  it.each([
    ['semanal', 'Semanal', ['mar15']],
    ['anual', 'Anual', ['jan', 'feb28', 'mar1', 'mar15']],
  ] as const)('%s', (period, label, expected) => {
    const { result } = renderHook(() => usePeriodFilter(items, getDate));
    act(() => result.current.setPeriod(period));
    expect(result.current.periodLabel).toBe(label);
    expect(ids(result.current.filtered)).toEqual(expected);
  });

  it('a custom range covers whole local days; one date alone keeps the preset', () => {
    const { result } = renderHook(() => usePeriodFilter(items, getDate));
    act(() => result.current.setCustomStart('2025-03-01'));
    expect(result.current.periodLabel).toBe('Mensal');
    act(() => result.current.setCustomEnd('2025-03-31'));
    expect(result.current.periodLabel).toBe('2025-03-01 a 2025-03-31');
    expect(ids(result.current.filtered)).toEqual(['mar1', 'mar15', 'mar31late']);
    act(() => result.current.setCustomStart('2025-04-02'));
    expect(result.current.filtered).toEqual([]);
    act(() => result.current.clearCustom());
    expect(result.current.customStart).toBe('');
    expect(result.current.periodLabel).toBe('Mensal');
    expect(ids(result.current.filtered)).toEqual(['mar1', 'mar15']);
  });

  it('isInRange', () => {
    const s = new Date(2025, 2, 1);
    const e = new Date(2025, 2, 31, 23, 59, 59, 999);
    expect(isInRange('', s, e)).toBe(false);
    expect(isInRange(null, s, e)).toBe(false);
    expect(isInRange(s.toISOString(), s, e)).toBe(true);
    expect(isInRange(e, s, e)).toBe(true);
    expect(isInRange(new Date(e.getTime() + 1), s, e)).toBe(false);
  });
});

describe('PeriodSelector', () => {
  afterEach(cleanup);

  function Harness() {
    const f = usePeriodFilter<Item>([], (i) => i.at);
    return (
      <>
        <PeriodSelector {...f} onClear={f.clearCustom} />
        <output>{f.periodLabel}</output>
      </>
    );
  }

  it('sets the period, shows "Limpar" while a date is typed and clears both', () => {
    render(<Harness />);
    expect(screen.getByRole('button', { name: 'Mensal' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Anual' }));
    expect(screen.getByRole('button', { name: 'Anual' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByRole('button', { name: 'Limpar' })).toBeNull();
    fireEvent.change(screen.getByLabelText('Data inicial'), { target: { value: '2025-03-01' } });
    fireEvent.change(screen.getByLabelText('Data final'), { target: { value: '2025-03-31' } });
    expect(screen.getByRole('status').textContent).toBe('2025-03-01 a 2025-03-31');
    fireEvent.click(screen.getByRole('button', { name: 'Limpar' }));
    expect(screen.getByRole('status').textContent).toBe('Anual');
    expect((screen.getByLabelText('Data inicial') as HTMLInputElement).value).toBe('');
  });
});
