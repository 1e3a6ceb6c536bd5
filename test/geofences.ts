/**
 * A listed geofence's JSON text. Values are JSON text, so the id keeps every digit; `changes`
 * replaces members (undefined leaves one out).
 */
export function geofenceJson(
  id: string,
  name: string,
  changes: Record<string, string | undefined> = {},
): string {
  const members: Record<string, string | undefined> = {
    id,
    name: JSON.stringify(name),
    wkt: '"POLYGON((1.0 2.0,1.0 3.0,2.0 3.0,1.0 2.0))"',
    user_id: '1',
    group_id: '1',
    private: '"0"',
    updated: '"2024-05-01T10:00:00Z"',
    created: '"2024-05-01T09:00:00Z"',
    deleted: '"0"',
    deleted_gmt: 'null',
    ...changes,
  };
  const written = Object.entries(members).filter(([, value]) => value !== undefined);
  return `{${written.map(([key, value]) => `"${key}": ${value}`).join(', ')}}`;
}

/** A "mapon-getGeofences" answer listing the given items. */
export function geofencesBody(...items: string[]): string {
  return `{"geofences": [${items.join(', ')}]}`;
}
