import { router } from 'expo-router';
import { useEffect } from 'react';

import { handOver, useHandOver } from '../../handover';
import { useLoad } from '../../load';
import { fetchUnitNumber, loadEvents } from '../../utils/events';
import { LoadFrame } from '../../widgets/load_frame';
import { goBack, Screen } from '../../widgets/screen';
import { EventsView } from '../navpages/events';

export function deviceEventsPath(unitId: string): string {
  return `/device/${encodeURIComponent(unitId)}/alerts`;
}

/** Opens a unit's events page, handing over the unit's number for its app bar. */
export function openDeviceEventsPage(unitId: string, number: string): void {
  handOver(deviceEventsPath(unitId), number);
  router.push(deviceEventsPath(unitId));
}

/** One unit's events of the chosen day and window, under "<number> Alerts". */
export function DeviceEventsPage({ unitId, number }: { unitId: string; number: string }) {
  return (
    <Screen title={`${number} Alerts`} leading="back">
      <EventsView call={(start, end, userId) => loadEvents(start, end, userId, unitId)} />
    </Screen>
  );
}

/**
 * The route of a unit's events page. Opened from the device page it has the unit's number; opened
 * by its address alone it looks the number up by the unit id, and goes back when the account has
 * no such unit.
 */
export function DeviceEventsRoute({ unitId }: { unitId: string }) {
  const number = useHandOver(deviceEventsPath(unitId), (value) => typeof value === 'string');
  const lookup = useLoad(
    () => (number === undefined ? fetchUnitNumber(unitId) : Promise.resolve(number)),
    unitId,
  );
  const found = number ?? (lookup.state.status === 'loaded' ? lookup.state.value : undefined);
  const missing =
    number === undefined && lookup.state.status === 'loaded' && lookup.state.value === undefined;
  useEffect(() => {
    if (missing) goBack();
  }, [missing]);

  if (found !== undefined) return <DeviceEventsPage unitId={unitId} number={found} />;
  return (
    <Screen title="Alerts" leading="back">
      <LoadFrame load={lookup} what="the unit" progressLabel="Loading the unit">
        {() => null}
      </LoadFrame>
    </Screen>
  );
}
