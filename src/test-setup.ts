// Unit tests run in jsdom, which lacks a few browser facilities Ionic's components look for.
if (typeof window !== 'undefined' && !window.matchMedia) {
  // The stand-in offers the old listener methods too, as callers may still use them.
  window.matchMedia = (query: string) =>
    // eslint-disable-next-line @typescript-eslint/no-deprecated
    ({ matches: false, media: query, onchange: null, addListener() {}, removeListener() {}, addEventListener() {}, removeEventListener() {}, dispatchEvent: () => false }) as MediaQueryList;
}

// The app writes every failure it handles to the debug log; muted here so that a failing test stands out.
// KORVALO_DEBUG=1 shows it again.
if (typeof process === 'undefined' || !process.env['KORVALO_DEBUG']) console.debug = () => undefined;
