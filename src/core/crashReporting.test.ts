/*
 * Checks the crash reporter against a fake Sentry SDK whose two calls are recorded. Each test
 * loads a fresh copy of the module with its own address, calls the public functions, lets the
 * pending promises run and then looks at what reached the fake.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const sdk = vi.hoisted(() => ({ init: vi.fn(), captureException: vi.fn() }));
vi.mock('@sentry/react', () => sdk);

async function load(dsn: string) {
  // The module keeps its SDK promise for the whole run, so without a reset the first test's
  // address would carry over.
  vi.resetModules();
  vi.doMock('./config.ts', () => ({ SENTRY_DSN: dsn }));
  return import('./crashReporting.ts');
}

const settle = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  vi.clearAllMocks();
  vi.doUnmock('./config.ts');
});

describe('crash reporting', () => {
  it('without an address nothing is started or sent', async () => {
    const cr = await load('');
    cr.startCrashReporting();
    cr.reportRenderError(new Error('x'), 'at Tela');
    await settle();
    expect(sdk.init).not.toHaveBeenCalled();
    expect(sdk.captureException).not.toHaveBeenCalled();
  });

  it('with an address, each render failure goes out once with its component stack', async () => {
    const cr = await load('https://key@reports.example/1');
    cr.startCrashReporting();
    const err = new Error('quebrou');
    cr.reportRenderError(err, '\n    at Tela\n    at App');
    await settle();
    // Start and report share one cached SDK promise, hence a single init.
    expect(sdk.init).toHaveBeenCalledTimes(1);
    expect(sdk.init.mock.calls[0][0]).toMatchObject({ dsn: 'https://key@reports.example/1' });
    expect(sdk.captureException).toHaveBeenCalledWith(err, { extra: { componentStack: '\n    at Tela\n    at App' } });
  });

  it('a failing client changes nothing for the caller', async () => {
    sdk.captureException.mockImplementationOnce(() => {
      throw new Error('offline');
    });
    const cr = await load('https://key@reports.example/1');
    expect(() => cr.reportRenderError(new Error('x'), null)).not.toThrow();
    // Lets the fake throw inside the promise chain, where an uncaught rejection would fail the
    // run.
    await settle();
  });
});
