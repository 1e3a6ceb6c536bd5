import { DateTime } from 'luxon';

import { deviceStatus, type Device } from './devices';
import { parseBackendDateTime } from './format';

/** Which dot a card shows. */
export type StatusTone = 'driving' | 'stopped' | 'stale';

/** A report older than this says little about what the unit is doing now. */
export const STALE_AFTER = { hours: 24 } as const;

export interface CardStatus {
  readonly text: string;
  readonly tone: StatusTone;
}

/**
 * The card's status line and dot. The words are the marker sheet's, without the " at" that runs on
 * into the address there: on the card the address stands above the status. An old report turns
 * the dot amber whatever the state says; a report time that cannot be read is not called old.
 */
export function cardStatus(
  device: Pick<Device, 'motion' | 'lastUpdate'>,
  metric: boolean,
  now: DateTime = DateTime.now(),
): CardStatus {
  const text = deviceStatus(device, metric).replace(/ at$/, '');
  const reported = device.lastUpdate === undefined ? null : parseBackendDateTime(device.lastUpdate);
  if (reported !== null && reported < now.minus(STALE_AFTER)) return { text, tone: 'stale' };
  return { text, tone: device.motion.state.toLowerCase() === 'driving' ? 'driving' : 'stopped' };
}

/** What a screen reader adds to a live line drawn as not current. */
export const NOT_CURRENT = 'not current';

/**
 * The status as a screen reader says it: the words, and what an amber dot means, as its colour
 * cannot be heard. Empty when there is nothing to say.
 */
export function spokenStatus(status: CardStatus, notCurrent = false): string {
  const parts = [
    status.text,
    status.tone === 'stale' ? 'report older than a day' : '',
    notCurrent ? NOT_CURRENT : '',
  ];
  return parts.filter((part) => part !== '').join(', ');
}
