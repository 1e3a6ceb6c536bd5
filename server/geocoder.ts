/**
 * Translates between coordinates and addresses using only the fixed table of places below, with no
 * outside service. Reverse lookups measure the distance to each place and take the nearest one
 * within the limit; forward lookups compare text and return the coordinates of the matches. Place
 * is the stored entry and Placemark the form handed out, with province and country filled in from
 * constants. The route history picks places by their index in the table, so reordering or
 * inserting entries moves units and changes their generated drives.
 */
export interface Place {
  readonly name: string;
  readonly street?: string;
  readonly locality: string;
  readonly postalCode?: string;
  readonly lat: number;
  readonly lng: number;
}

/**
 * One province and one country serve every place, so an entry outside Ontario would need these to
 * become fields of Place.
 */
const ADMINISTRATIVE_AREA = 'Ontario';
const COUNTRY = 'Canada';

/** Farther than this from every place, a position has no address. */
const NEAR_METRES = 8000;

/** The built-in gazetteer; the demo fleet's stops and routes are laid over these places. */
export const PLACES: readonly Place[] = [
  {
    name: 'Union Station',
    street: '65 Front St W',
    locality: 'Toronto',
    postalCode: 'M5J 1E6',
    lat: 43.6453,
    lng: -79.3806,
  },
  {
    name: 'CN Tower',
    street: '290 Bremner Blvd',
    locality: 'Toronto',
    postalCode: 'M5V 3L9',
    lat: 43.6426,
    lng: -79.3871,
  },
  {
    name: 'Nathan Phillips Square',
    street: '100 Queen St W',
    locality: 'Toronto',
    postalCode: 'M5H 2N2',
    lat: 43.6525,
    lng: -79.3835,
  },
  {
    name: 'Kensington Market',
    street: '60 Kensington Ave',
    locality: 'Toronto',
    postalCode: 'M5T 2K2',
    lat: 43.6547,
    lng: -79.4005,
  },
  {
    name: 'Distillery District',
    street: '55 Mill St',
    locality: 'Toronto',
    postalCode: 'M5A 3C4',
    lat: 43.6503,
    lng: -79.3596,
  },
  {
    name: 'Yonge and Eglinton',
    street: '2300 Yonge St',
    locality: 'Toronto',
    postalCode: 'M4P 1E4',
    lat: 43.7066,
    lng: -79.3985,
  },
  {
    name: 'Yorkdale',
    street: '3401 Dufferin St',
    locality: 'Toronto',
    postalCode: 'M6A 2T9',
    lat: 43.7255,
    lng: -79.4522,
  },
  {
    name: 'Liberty Village',
    street: '171 East Liberty St',
    locality: 'Toronto',
    postalCode: 'M6K 3P6',
    lat: 43.6383,
    lng: -79.4197,
  },
  {
    name: 'High Park',
    street: '1873 Bloor St W',
    locality: 'Toronto',
    postalCode: 'M6R 2Z3',
    lat: 43.6465,
    lng: -79.4637,
  },
  {
    name: 'The Beaches',
    street: '1675 Queen St E',
    locality: 'Toronto',
    postalCode: 'M4L 1G5',
    lat: 43.6677,
    lng: -79.3051,
  },
  { name: 'Toronto Island Park', locality: 'Toronto', lat: 43.6205, lng: -79.3783 },
  {
    name: 'Scarborough Town Centre',
    street: '300 Borough Dr',
    locality: 'Scarborough',
    postalCode: 'M1P 4P5',
    lat: 43.7757,
    lng: -79.2578,
  },
  {
    name: 'Fairview Mall',
    street: '1800 Sheppard Ave E',
    locality: 'North York',
    postalCode: 'M2J 5A7',
    lat: 43.7778,
    lng: -79.3445,
  },
  {
    name: 'Etobicoke Civic Centre',
    street: '399 The West Mall',
    locality: 'Etobicoke',
    postalCode: 'M9C 2Y2',
    lat: 43.6431,
    lng: -79.5654,
  },
  {
    name: 'Square One',
    street: '100 City Centre Dr',
    locality: 'Mississauga',
    postalCode: 'L5B 2C9',
    lat: 43.5931,
    lng: -79.6424,
  },
  {
    name: 'Port Credit',
    street: '1 Port St E',
    locality: 'Mississauga',
    postalCode: 'L5G 4N1',
    lat: 43.5512,
    lng: -79.5836,
  },
  {
    name: 'Pearson Airport',
    street: '6301 Silver Dart Dr',
    locality: 'Mississauga',
    postalCode: 'L5P 1B2',
    lat: 43.6777,
    lng: -79.6248,
  },
  {
    name: 'Brampton City Hall',
    street: '2 Wellington St W',
    locality: 'Brampton',
    postalCode: 'L6Y 4R2',
    lat: 43.6851,
    lng: -79.7599,
  },
  {
    name: 'Vaughan Mills',
    street: '1 Bass Pro Mills Dr',
    locality: 'Vaughan',
    postalCode: 'L4K 5W4',
    lat: 43.8253,
    lng: -79.5386,
  },
  {
    name: 'Markville',
    street: '5000 Highway 7',
    locality: 'Markham',
    postalCode: 'L3R 4M9',
    lat: 43.8694,
    lng: -79.2887,
  },
  {
    name: 'Richmond Hill Centre',
    street: '9350 Yonge St',
    locality: 'Richmond Hill',
    postalCode: 'L4C 5G2',
    lat: 43.8547,
    lng: -79.4338,
  },
  {
    name: 'Oakville Harbour',
    street: '2 Navy St',
    locality: 'Oakville',
    postalCode: 'L6J 2Y5',
    lat: 43.4458,
    lng: -79.6689,
  },
  {
    name: 'Pickering Town Centre',
    street: '1355 Kingston Rd',
    locality: 'Pickering',
    postalCode: 'L1V 1B8',
    lat: 43.8371,
    lng: -79.0859,
  },
  {
    name: 'Milton Depot',
    street: '8100 Esquesing Line',
    locality: 'Milton',
    postalCode: 'L9T 2X9',
    lat: 43.5183,
    lng: -79.8774,
  },
];

/**
 * Street and postal code stay optional because a place may lack them, as Toronto Island Park does.
 */
export interface Placemark {
  street?: string;
  locality: string;
  administrativeArea: string;
  country: string;
  postalCode?: string;
}

/**
 * Great-circle distance by the haversine formula, on a sphere with a radius of 6,371,000 metres.
 * Arguments are in degrees; one degree of latitude comes to about 111,195 metres.
 */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1 for points on opposite sides of the globe, where
  // asin would give NaN; the cap prevents that.
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Scans the whole table and returns undefined when nothing is near enough. A NaN coordinate ends
 * the same way, since its comparisons are false.
 */
export function nearestPlace(lat: number, lng: number): Place | undefined {
  let best: Place | undefined;
  // Starting at the limit instead of infinity makes the one comparison below serve as both range
  // check and search for the minimum.
  let bestDistance = NEAR_METRES;
  for (const place of PLACES) {
    const d = distanceMetres(lat, lng, place.lat, place.lng);
    // A place exactly 8000 metres away still counts, and of two equally distant places the later
    // one in the table wins.
    if (d <= bestDistance) {
      best = place;
      bestDistance = d;
    }
  }
  return best;
}

/**
 * Spreading an empty object for a missing street or postal code leaves the key out altogether,
 * instead of setting it to undefined.
 */
function toPlacemark(place: Place): Placemark {
  return {
    ...(place.street === undefined ? {} : { street: place.street }),
    locality: place.locality,
    administrativeArea: ADMINISTRATIVE_AREA,
    country: COUNTRY,
    ...(place.postalCode === undefined ? {} : { postalCode: place.postalCode }),
  };
}

/**
 * The result is a list of at most one placemark; an empty list means that no place is within
 * reach.
 */
export function reverseGeocode(lat: number, lng: number): Placemark[] {
  const place = nearestPlace(lat, lng);
  return place === undefined ? [] : [toPlacemark(place)];
}

/** The one-line address that route stops carry. */
export function addressOf(place: Place): string {
  // The name stands in for a missing street and a missing postal code is dropped: Toronto Island
  // Park gives "Toronto Island Park, Toronto, Ontario". The country is not part of this line.
  return [place.street ?? place.name, place.locality, ADMINISTRATIVE_AREA, place.postalCode]
    .filter((part) => part !== undefined)
    .join(', ');
}

export function forwardGeocode(address: string): { latitude: number; longitude: number }[] {
  const query = address.trim().toLowerCase();
  // Without this return an empty query would match every place, because every string includes the
  // empty one.
  if (query === '') return [];
  // Text matches in either direction and without regard to case: a fragment such as "bremner" lies
  // within a stored street, while a full "290 Bremner Blvd, Toronto" contains one.
  const matches = (text: string | undefined) =>
    text !== undefined &&
    (text.toLowerCase().includes(query) || query.includes(text.toLowerCase()));
  // A street or place name says more than a locality: "Queen St W, Toronto" is one place, not all
  // of Toronto.
  const specific = PLACES.filter((place) => matches(place.name) || matches(place.street));
  // Locality and postal code are consulted only when no name or street matched. "Mississauga"
  // matches none of those, so it yields the three places of that locality: Square One, Port Credit
  // and Pearson Airport.
  const found =
    specific.length > 0
      ? specific
      : PLACES.filter((place) => matches(place.locality) || matches(place.postalCode));
  // Matches keep the order of the table and are not ranked by how well they fit.
  return found.map((place) => ({ latitude: place.lat, longitude: place.lng }));
}
