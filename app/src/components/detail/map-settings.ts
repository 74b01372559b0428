// Where the detail screen's map takes its tiles from: a URL template with {z},
// {x} and {y} (and optionally {s}), set at build time with VITE_MAP_TILES.
const configured: unknown = import.meta.env.VITE_MAP_TILES;
const configuredAttribution: unknown = import.meta.env.VITE_MAP_ATTRIBUTION;

const defaultTiles = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export const mapSettings = {
  tiles: typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : defaultTiles,
  attribution:
    typeof configuredAttribution === 'string' && configuredAttribution !== ''
      ? configuredAttribution
      : '© OpenStreetMap',
  zoom: 16,
};
