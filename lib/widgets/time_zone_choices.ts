import { useMemo, useState } from 'react';

import { listedPhoneZone, zoneWithOffset } from '../utils/time_zones';
import type { DropDownChoice } from './drop_down';

/** The shortcut's value: zone names have no spaces, so it is never one of them. */
const PHONE_ZONE_CHOICE = 'phone zone';

const HOUR_MS = 3_600_000;

/**
 * Zone texts with their offsets, for the hour they were made in: offsets change only on the hour
 * (or half hour) when clocks change, and a long list is opened again and again while editing.
 */
let described: { hour: number; texts: Map<string, string> } = { hour: -1, texts: new Map() };

function describeZone(zone: string): string {
  const hour = Math.floor(Date.now() / HOUR_MS);
  if (described.hour !== hour) described = { hour, texts: new Map() };
  let text = described.texts.get(zone);
  if (text === undefined) {
    text = zoneWithOffset(zone);
    described.texts.set(zone, text);
  }
  return text;
}

export interface TimeZoneChoices {
  /** The shortcut to the phone's zone first (when the list has that zone), then the zones. */
  choices: readonly DropDownChoice[];
  /** A zone's menu text: its name and its current offset from UTC. */
  describe: (choice: DropDownChoice) => string;
  /** The zone a chosen entry stands for; what is saved is always a zone name. */
  zoneOf: (value: string) => string;
}

export function useTimeZoneChoices(zones: readonly string[]): TimeZoneChoices {
  const [phoneZone] = useState(listedPhoneZone);
  return useMemo(
    () => ({
      choices: [
        ...(phoneZone === undefined
          ? []
          : [{ label: `Use this phone's zone (${phoneZone})`, value: PHONE_ZONE_CHOICE }]),
        ...zones.map((name) => ({ label: name, value: name })),
      ],
      describe: (choice) =>
        choice.value === PHONE_ZONE_CHOICE ? choice.label : describeZone(choice.value),
      zoneOf: (value) => (value === PHONE_ZONE_CHOICE && phoneZone ? phoneZone : value),
    }),
    [zones, phoneZone],
  );
}
