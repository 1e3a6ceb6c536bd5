import { setImmediate as nextTurn } from 'node:timers/promises';

import { AnswerBody } from './http';
import { deviceRecord, type Store } from './store';

/** Units turned into records between two looks at the other requests (a few milliseconds). */
const UNITS_A_TURN = 2000;

interface List {
  accountId: number;
  nowMs: number;
  unitsVersion: number;
  body: Promise<AnswerBody>;
}

/**
 * The device list of each account, made once per clock step (the clock moves in whole seconds)
 * and handed to every read of that step: a large fleet's positions take a second or more to
 * compute, and each of twenty tabs computing them again held every other client for many seconds.
 * The list is built a slice of units at a time, so that other requests are answered in between.
 */
export class DeviceLists {
  /** The newest list of each account; an older clock step is never asked for again. */
  private readonly lists = new Map<number, List>();

  constructor(private readonly store: Store) {}

  answer(accountId: number, nowMs: number): Promise<AnswerBody> {
    const unitsVersion = this.store.unitsVersion;
    const known = this.lists.get(accountId);
    if (known?.nowMs === nowMs && known.unitsVersion === unitsVersion) return known.body;
    const body = this.build(accountId, nowMs);
    const list = { accountId, nowMs, unitsVersion, body };
    this.lists.set(accountId, list);
    // A failed build is not kept for the next read.
    body.catch(() => {
      if (this.lists.get(accountId) === list) this.lists.delete(accountId);
    });
    return body;
  }

  private async build(accountId: number, nowMs: number): Promise<AnswerBody> {
    const units = this.store.units(accountId);
    const type = 'application/json; charset=utf-8';
    if (units.length === 0) return new AnswerBody(JSON.stringify({ devices: 'NODEVICES' }), type);
    const parts: string[] = [];
    for (let start = 0; start < units.length; start += UNITS_A_TURN) {
      if (start > 0) await nextTurn();
      const slice = units.slice(start, start + UNITS_A_TURN);
      parts.push(slice.map((unit) => JSON.stringify(deviceRecord(unit, nowMs))).join(','));
    }
    return new AnswerBody(`{"devices":[${parts.join(',')}]}`, type);
  }
}
