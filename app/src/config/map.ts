// Where the maps take their tiles from (the detail screen's and the place chooser's): a URL template with {z},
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
