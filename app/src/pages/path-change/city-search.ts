// The city chooser's search over the built-in city table: a result for each
// city whose name holds the text, followed by its districts that hold it.
import { cityTree, entriesInOrder } from '../../common/tables';

export interface CityChoice {
  city: string;
  district: string;
}

/** Plain substring matching, exactly as typed: no trimming, no case folding. */
export function searchCities(text: string): CityChoice[] {
  const results: CityChoice[] = [];
  for (const [, city] of entriesInOrder(cityTree)) {
    if (city.name.includes(text)) results.push({ city: city.name, district: '' });
    for (const [, district] of entriesInOrder(city.child)) {
      if (district.name.includes(text)) results.push({ city: city.name, district: district.name });
    }
  }
  return results;
}

/** The cities in table order, each with its districts' names in table order. */
export const cityLists = entriesInOrder(cityTree).map(([, city]) => ({
  name: city.name,
  districts: entriesInOrder(city.child).map(([, district]) => district.name),
}));
