/**
 * A unit's information record in the session's cache, keyed by the unit's id: the device page and
 * the information page draw the last answer at once and share one read, and a saved field shows on
 * both pages and in the list without a read.
 */
import type { QueryKey } from '@tanstack/react-query';

import type { JsonObject } from '../core/json';
import { ACCOUNT_KEYS, refreshAccount, type AccountRead, type AccountUnits } from './account_cache';
import { loadDeviceRecord, saveDeviceInfo } from './device_info';
import { accountSession, type AccountSession } from './session_client';

type SavedField = 'number' | 'label' | 'icon';

function unitInfoKey(unitId: string): QueryKey {
  return ['unitInfo', unitId];
}

/**
 * The unit's record, element 0 of "mapon-getDeviceInfo-V2"'s "deviceInfo", with its numbers'
 * own text; a failed call and an answer without a record throw a LoadFailure that says why.
 */
export function unitInfo(unitId: string): AccountRead<JsonObject> {
  return {
    key: unitInfoKey(unitId),
    read: (session) => loadDeviceRecord(unitId, session.uid),
  };
}

/**
 * A live refresh of the unit's record; `accept` refuses (by throwing) a record that the page
 * cannot show, which then stays out of the cache.
 */
export function refreshUnitInfo(
  unitId: string,
  accept?: (record: JsonObject) => void,
): Promise<JsonObject> {
  return refreshAccount(unitInfo(unitId), accept ? { accept } : {});
}

/**
 * Saves one field of the unit (`saveDeviceInfo`, whose text it gives back). A saved field is put
 * into the cached record and into the cached units, so the pages and the list show it at once; a
 * failed save changes nothing.
 */
export async function saveUnitInfo(
  unitId: string,
  field: SavedField,
  value: string,
  userId: string,
): Promise<string> {
  // The session of the user who saved: a save that ends after a sign-out touches no other cache.
  const session = accountSession();
  const result = await saveDeviceInfo(unitId, field, value, userId);
  if (result === 'success') unitInfoSaved(session, unitId, field, value);
  return result;
}

/** Puts a saved field into the cached answers; each stays as old as the read it came from. */
function unitInfoSaved(
  session: AccountSession,
  unitId: string,
  field: SavedField,
  value: string,
): void {
  const { cache } = session;
  const patch = <T>(key: QueryKey, change: (cached: T) => T) => {
    const state = cache.getQueryState<T>(key);
    if (state?.data === undefined) return;
    cache.setQueryData<T>(key, change(state.data), { updatedAt: state.dataUpdatedAt });
  };
  patch<JsonObject>(unitInfoKey(unitId), (record) => ({ ...record, [field]: value }));
  patch<AccountUnits>(ACCOUNT_KEYS.units, (units) => ({
    ...units,
    devices: units.devices.map((device) =>
      device.unitId === unitId ? { ...device, [field]: value } : device,
    ),
    choices:
      field === 'number'
        ? units.choices.map((choice) =>
            choice.unitId === unitId ? { ...choice, number: value } : choice,
          )
        : units.choices,
  }));
}
