// The map library, loaded once on first use with its styles, for every map of the app.
type Leaflet = typeof import('leaflet');

let loading: Promise<Leaflet> | null = null;

export function loadLeaflet(): Promise<Leaflet> {
  loading ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(
    ([module]) => (module as { default?: Leaflet }).default ?? module,
  );
  // A failed load may be tried again (the network may be back).
  loading.catch(() => (loading = null));
  return loading;
}

/** A phone or tablet: touch is the main input, with no hovering pointer. */
export function touchFirst(): boolean {
  return window.matchMedia('(hover: none) and (pointer: coarse)').matches;
}
