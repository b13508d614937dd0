// A fake map library for widget tests: records what the component does with it.
export type Handler = (e?: unknown) => void;
/**
 * Every marker built is added to the static `all`, so a test can reach the ones a component
 * created internally. Nothing in the class empties the list, so markers of one test stay visible
 * to the next until the test code resets it.
 */
export class FakeMarker {
  static all: FakeMarker[] = [];
  lngLat: [number, number] = [0, 0];
  removed = false;
  popup: unknown;
  /**
   * Holds one handler per event: a second `on` with the same name replaces the first, unlike
   * `FakeMap`, which keeps them all.
   */
  handlers: Record<string, Handler> = {};
  constructor(public options: { element: HTMLElement; draggable: boolean }) {
    FakeMarker.all.push(this);
  }
  setLngLat(p: [number, number]) {
    this.lngLat = p;
    return this;
  }
  getLngLat() {
    // Converts the stored pair, longitude first: [-63.9, -8.7] reads back as lng -63.9, lat -8.7.
    return { lng: this.lngLat[0], lat: this.lngLat[1] };
  }
  setPopup(p: unknown) {
    this.popup = p;
    return this;
  }
  on(ev: string, fn: Handler) {
    this.handlers[ev] = fn;
    return this;
  }
  addTo() {
    return this;
  }
  remove() {
    this.removed = true;
  }
}
export class FakePopup {
  html = '';
  constructor(public options: unknown) {}
  setHTML(h: string) {
    this.html = h;
    return this;
  }
}
export class FakeMap {
  static all: FakeMap[] = [];
  handlers: Record<string, Handler[]> = {};
  calls: { fn: string; args: unknown[] }[] = [];
  removed = false;
  constructor(public options: Record<string, unknown>) {
    // `failNext` makes exactly one construction fail. It is cleared before the throw, so the next
    // map builds normally, and the failed one never enters `all`.
    if (FakeMap.failNext) {
      FakeMap.failNext = false;
      throw new Error('WebGL not supported');
    }
    FakeMap.all.push(this);
  }
  static failNext = false;
  on(ev: string, fn: Handler) {
    (this.handlers[ev] ??= []).push(fn);
    return this;
  }
  emit(ev: string, e?: unknown) {
    // Handlers run synchronously in the order they were added; an event without handlers does
    // nothing.
    for (const fn of this.handlers[ev] ?? []) fn(e);
  }
  resize() {
    this.calls.push({ fn: 'resize', args: [] });
  }
  flyTo(o: unknown) {
    this.calls.push({ fn: 'flyTo', args: [o] });
  }
  easeTo(o: unknown) {
    this.calls.push({ fn: 'easeTo', args: [o] });
  }
  addControl(c: unknown, where?: string) {
    this.calls.push({ fn: 'addControl', args: [c, where] });
  }
  setStyle(s: unknown) {
    this.calls.push({ fn: 'setStyle', args: [s] });
  }
  remove() {
    this.removed = true;
  }
}

export const fakeMapLib = { Map: FakeMap, Marker: FakeMarker, Popup: FakePopup };

/**
 * jsdom boxes have no size and no ResizeObserver: this gives every element the size set with
 * `setSize` and lets a test deliver size reports with `grow`.
 */
export function installFakeBoxes() {
  const state = { w: 320, h: 240, observers: [] as ResizeObserverCallback[] };
  class FakeResizeObserver {
    constructor(private cb: ResizeObserverCallback) {
      // Registration happens in the constructor, so a callback gets reports even if `observe` was
      // not called.
      state.observers.push(cb);
    }
    observe() {}
    unobserve() {}
    disconnect() {
      state.observers = state.observers.filter((c) => c !== this.cb);
    }
  }
  globalThis.ResizeObserver = FakeResizeObserver as unknown as typeof ResizeObserver;
  // The getters read `state` on each access, so a new size applies at once to elements that
  // already exist. `configurable` allows a later install to redefine them.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => state.w });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => state.h });
  return {
    setSize(w: number, h: number) {
      state.w = w;
      state.h = h;
    },
    report(w: number, h: number) {
      state.w = w;
      state.h = h;
      // The size is stored before the callbacks run, so `clientWidth` agrees with the reported
      // width. Looping over a copy keeps an observer created by a callback out of the current
      // round.
      for (const cb of [...state.observers]) cb([{ contentRect: { width: w, height: h } } as ResizeObserverEntry], {} as ResizeObserver);
    },
  };
}
