// The test backend of a test file or describe block: started before its tests, stopped after
// them (after the block's own afterAll hooks, which may still use it).
import { afterAll, beforeAll } from 'vitest';
import type { BackendOptions } from '../server.ts';
import { startTestBackend, type TestBackend } from './harness.ts';

/**
 * The block's backend. Its properties are read from the running backend, so it can be captured
 * when the file loads and used in hooks and tests: `const tb = useTestBackend(); ... tb.url`.
 * Options may be given as a function when they name values defined further down the file.
 */
export function useTestBackend(opts: Partial<BackendOptions> | (() => Partial<BackendOptions>) = {}): TestBackend {
  let current: TestBackend | undefined;
  beforeAll(async () => {
    current = await startTestBackend(typeof opts === 'function' ? opts() : opts);
  });
  afterAll(async () => {
    await current?.close();
    current = undefined;
  });
  const running = (): TestBackend => {
    if (!current) throw new Error('the test backend runs only within its block (beforeAll to afterAll)');
    return current;
  };
  return new Proxy({} as TestBackend, {
    get: (_target, key) => {
      const tb = running();
      const value = Reflect.get(tb, key, tb) as unknown;
      return typeof value === 'function' ? value.bind(tb) : value;
    },
    set: (_target, key, value) => Reflect.set(running(), key, value),
  });
}
