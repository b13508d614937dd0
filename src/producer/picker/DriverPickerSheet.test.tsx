// The picker's own states, with the real client on canned backend answers (every request
// goes to the stand-in, whatever address the client has).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { LazyMotion, domMax } from 'framer-motion';
import { fakeBackend } from '../../test/fakeBackend.ts';
import { DriverPickerSheet } from './DriverPickerSheet.tsx';

/**
 * The two drivers sit at opposite ends: d1 has every figure, while d2 has null for rating, trips
 * and city, so his row must fall back to "Novo" and "0 viagens".
 */
const drivers = [
  { id: 'd1', name: 'Carlos Almeida', avatar_url: null, rating_avg: 4.8, trips_completed: 12, cidade: 'Porto Velho', role: 'motorista', status: 'VERIFICADO' },
  { id: 'd2', name: 'Davi Souza', avatar_url: null, rating_avg: null, trips_completed: null, cidade: null, role: 'motorista', status: 'VERIFICADO' },
];
/**
 * The only truck belongs to d1 through driver_id. That leaves d2 without one, which is what brings
 * up "Sem caminhão cadastrado".
 */
const trucks = [{ id: 'v1', driver_id: 'd1', truck_type: 'truck', plate: 'ABC1D23', is_active: true, photo_url: null, description: null }];

// Undoes the console.error spy of the failure test, so a later test logs normally again.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The props are spread last, so a test can override the defaults, open included. The returned
 * spies are the ones in use only while a test passes no callbacks of its own.
 */
function show(props: Partial<Parameters<typeof DriverPickerSheet>[0]> = {}) {
  const onSelect = vi.fn();
  const onClose = vi.fn();
  render(
    <LazyMotion features={domMax} strict>
      <DriverPickerSheet open onClose={onClose} onSelect={onSelect} {...props} />
    </LazyMotion>,
  );
  return { onSelect, onClose };
}

/**
 * Any path that does not end in /profiles_public gets the trucks, so the two reads need no fixed
 * order.
 */
const answers = (url: URL) =>
  url.pathname.endsWith('/profiles_public') ? { status: 200, body: JSON.stringify(drivers) } : { status: 200, body: JSON.stringify(trucks) };

describe('DriverPickerSheet', () => {
  it('says so when the drivers cannot be read', async () => {
    // The picker logs a failed read, so the spy keeps that expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fakeBackend(() => ({ status: 500, body: JSON.stringify({ message: 'falhou' }) }));
    show();
    expect(await screen.findByText('Não foi possível carregar os motoristas. Verifique a conexão.')).toBeTruthy();
    // The list is empty after a failure too, so this proves that the error message takes the place
    // of the "none found" one.
    expect(screen.queryByText('Nenhum motorista encontrado.')).toBeNull();
  });

  it('lists the drivers, marks the chosen one and hands it back', async () => {
    fakeBackend(answers);
    const { onSelect, onClose } = show({ title: 'Motorista do caminhão 2' });
    expect(screen.getByText('Motorista do caminhão 2')).toBeTruthy();
    await screen.findByText('Carlos Almeida');
    expect(screen.getByText('Sem caminhão cadastrado')).toBeTruthy();
    // getByText throws on more than one match, so this also proves that d1, rated 4.8, does not
    // read "Novo".
    expect(screen.getByText('Novo')).toBeTruthy();
    expect(screen.getByText('· 0 viagens')).toBeTruthy();
    expect(screen.getByText('· 12 viagens')).toBeTruthy();
    const confirm = screen.getByRole('button', { name: 'Confirmar motorista' }) as HTMLButtonElement;
    expect(confirm.disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: /Carlos Almeida/ }));
    fireEvent.click(confirm);
    expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({ id: 'd1', truckType: 'truck', plate: 'ABC1D23' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The unknown id enables the button, because that only needs an id to be set. The click then
  // finds no driver under 'sumiu' and must call neither callback.
  it('a chosen driver who is no longer listed leaves the button without effect', async () => {
    fakeBackend(answers);
    const { onSelect, onClose } = show({ selectedId: 'sumiu' });
    await screen.findByText('Carlos Almeida');
    const confirm = screen.getByRole('button', { name: 'Confirmar motorista' }) as HTMLButtonElement;
    expect(confirm.disabled).toBe(false);
    fireEvent.click(confirm);
    expect(onSelect).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });
});
