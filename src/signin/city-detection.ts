import type { ApiLocation } from '@/core/api-location';
import { detach, log } from '@/core/log';
import { isRecord, knownId, type City, type State } from '@/core/records';
import type { Util } from '@/core/util';
import type { Position } from '@/core/ports';
import type { Geocoder, GeocoderAnswer } from './ports';

/** What the geocoder found (`title`, `state_title`), or the stored city when there was one. */
export type GeoCity = { title?: string; state_title?: string } | City;

/** The login page's side of the detection: its two fields and its three steps. */
export interface CityDetectionHost {
  geo_city: GeoCity;
  selected_city: State[];
  verifyLocationIsEnabled(): Promise<unknown>;
  getLatitudeAndLongitude(): Promise<Position>;
}

export interface CityDetectionDeps {
  util: Util;
  apiLocation: ApiLocation;
  geocoder: Geocoder;
}

const ACCENTED: Record<string, string> = {
  á: 'a',
  Á: 'a',
  é: 'e',
  É: 'e',
  í: 'i',
  Í: 'i',
  ó: 'o',
  Ó: 'o',
  ú: 'u',
  Ú: 'u',
};

/** Plain lower-case vowels for accented ones (capitals too); ñ, ü and the case of other letters stay. */
export function removeAccents(text: string): string {
  return text.replace(/[áÁéÉíÍóÓúÚ]/g, (letter) => ACCENTED[letter]);
}

/** The last "locality" and the last "administrative_area_level_1" of the whole answer. */
export function placeFromAnswer(answer: GeocoderAnswer): { title?: string; state_title?: string } {
  const place: { title?: string; state_title?: string } = {};
  for (const result of answer.results) {
    for (const component of result.address_components) {
      if (component.types[0] === 'locality') place.title = component.short_name;
      else if (component.types[0] === 'administrative_area_level_1') place.state_title = component.short_name;
    }
  }
  return place;
}

function listOf<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer.filter(isRecord) as T[]) : [];
}

/**
 * Finds the member's city once, at the login page's creation: a stored city ends it; otherwise
 * permission, position, geocoder, then the backend's departments and cities. What ends up under
 * "city" is always a city record exactly as the backend listed it.
 */
export async function detectCity(host: CityDetectionHost, deps: CityDetectionDeps): Promise<void> {
  const { util } = deps;
  const stored = await util.getStorage('city');
  if (stored !== null) {
    host.geo_city = stored as City;
    return;
  }
  try {
    await host.verifyLocationIsEnabled();
  } catch (error) {
    // Whatever the permission step gave, the position is asked for.
    log.warn('location permission', error);
  }

  let position: Position;
  try {
    position = await host.getLatitudeAndLongitude();
  } catch (error) {
    log.info('no position', error);
    detach(util.alertMethod('Información', 'No se dieron permisos para acceder a la ubicación.'), 'position alert');
    return;
  }

  const answer = await deps.geocoder.geocode({ lat: position.latitude, lng: position.longitude, country: 'CO' });
  if (answer.status !== 'OK') {
    log.info('geocoder answered', answer.status);
    return;
  }
  const place = placeFromAnswer(answer);
  host.geo_city = { ...host.geo_city, ...place };
  if (!place.title || place.state_title === undefined) return;

  await matchCity(host, deps, place.title, place.state_title);
}

async function matchCity(host: CityDetectionHost, deps: CityDetectionDeps, title: string, stateTitle: string) {
  const { util, apiLocation } = deps;
  const wantedState = removeAccents(stateTitle);
  host.geo_city = { ...host.geo_city, state_title: wantedState };

  const states = listOf<State>(await apiLocation.getDepartments());
  if (states.length === 0) return;
  host.selected_city = states.map((state) =>
    typeof state.title === 'string' ? { ...state, title: removeAccents(state.title) } : state,
  );

  // Every matching department is asked at once; city titles keep their accents.
  // A department without an id is never asked for: its request could only fail.
  const requests = host.selected_city
    .filter((state) => state.title === wantedState && knownId(state.id))
    .map((state) =>
      apiLocation.getCityByDepartment(state).then(
        (answer) => {
          const found = listOf<City>(answer).filter((city) => city.title === title);
          // The last match in list order is the one that stays stored.
          if (found.length > 0) detach(util.setStorage('city', found[found.length - 1]), 'storing the city');
        },
        (error: unknown) => log.info('city list', error),
      ),
    );
  await Promise.all(requests);

  if ((await util.getStorage('city')) !== null) return;
  const first = host.selected_city[0];
  if (!knownId(first.id)) {
    log.info('first department without an id', first);
    return;
  }
  const cities = listOf<City>(await apiLocation.getCityByDepartment(first));
  if (cities.length > 0) detach(util.setStorage('city', cities[0]), 'storing the first city');
}
