// A browser page for tests that also run the local backend in the same process: the page's
// globals (window, document, storage, events, WebSocket…) are added to Node's, while Node's
// own built-ins (typed arrays, TextEncoder, fetch, crypto) stay as they are, so the backend's
// signing and hashing keep working. Import this module before React or Testing Library.
import { JSDOM } from 'jsdom';

const dom = new JSDOM('<!doctype html><html><body></body></html>', { url: 'http://localhost:5173/', pretendToBeVisual: true });
const page = dom.window as unknown as Record<string, unknown>;
const target = globalThis as unknown as Record<string, unknown>;

for (const key of Object.getOwnPropertyNames(page)) {
  if (key in target) continue;
  try {
    target[key] = page[key];
  } catch {
    // read-only page property
  }
}
target.window = dom.window;
target.document = dom.window.document;
target.navigator = dom.window.navigator;
// Updates here come from real network answers and realtime events, not from act() scopes.
(target as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

export { dom };
