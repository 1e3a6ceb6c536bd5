import type { HttpResponse } from '../platform/http/types';
import { Geofence, type GeofencePayload } from './geofence_record';
import { accountSession } from './session_client';
import { JSON_UTF8, orFailureValue, readHeaderGetObject, unreadable } from './backend';
import { decodeEach } from './lists';
import { decodeUtf8 } from '../core/text';

export const SOMETHING_WENT_WRONG = 'Something went wrong';

/** The account's geofences in the Backend's order, and how many items could not be read. */
export interface GeofenceList {
  readonly geofences: readonly Geofence[];
  /** Items left out because they could not be read; they still count toward the plan's limit. */
  readonly skipped: number;
}

/**
 * The account's geofences. Any failure of the Backend gives an empty list; an item that cannot
 * be read is left out with a diagnostic line and counted, and the rest are listed.
 */
export async function fetchGeofences(): Promise<GeofenceList> {
  return loadGeofences().catch(orFailureValue({ geofences: [], skipped: 0 }));
}

/** The account's geofences as `fetchGeofences` reads them; a failed call is a LoadFailure. */
export async function loadGeofences(): Promise<GeofenceList> {
  const endpoint = 'mapon-getGeofences';
  const items = (
    await accountSession().keyedRead((apiKey) => readHeaderGetObject(endpoint, { apiKey }))
  ).geofences;
  if (!Array.isArray(items)) throw unreadable(endpoint);
  const { items: geofences, skipped } = decodeEach(items, Geofence.fromJson);
  return { geofences, skipped };
}

/** "success", the Backend's reason on status 500, "Something went wrong", or "" with no answer. */
function resultText(response: HttpResponse | null, reasonOn500: boolean): string {
  if (response === null) return '';
  if (response.status === 200) return 'success';
  if (reasonOn500 && response.status === 500) {
    try {
      return decodeUtf8(response.body);
    } catch {
      return SOMETHING_WENT_WRONG;
    }
  }
  return SOMETHING_WENT_WRONG;
}

/** Saves a geofence; "success", or the text to show after "Something went wrong: ". */
export async function saveGeofence(payload: GeofencePayload): Promise<string> {
  const response = await accountSession().keyedPost(
    'write',
    'mapon-saveGeofence',
    { payload: { name: payload.name, wkt: payload.wkt, id: payload.id } },
    JSON_UTF8,
  );
  return resultText(response, true);
}

/** Deletes the geofence with the given id (its decimal text); "success" or the failure's text. */
export async function deleteGeofenceSetup(geofenceId: string): Promise<string> {
  const response = await accountSession().keyedGet('write', 'mapon-deleteGeofenceSetup', {
    geofence_id: geofenceId,
  });
  return resultText(response, false);
}
