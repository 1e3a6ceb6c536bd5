/**
 * The decoding runs of bench-json-decode.ts, run where they are measured: in Node, and bundled
 * into a Chromium page. Every run decodes the same text once each way, in turn.
 */
import { decodeDevices, listedDevices } from '../../lib/utils/devices';
import {
  ENGINE_JSON_READER,
  parseJson,
  parseJsonWith,
  parsePlainJson,
  type JsonObject,
  type JsonValue,
} from '../../lib/core/json';

export interface DecodeFigures {
  /** The reader that `parseJson` uses on this engine. */
  reader: string;
  /** Median milliseconds of each way. */
  medians: Record<string, number>;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

export function decodeRuns(text: string, runs: number): DecodeFigures {
  const cards = (value: JsonValue | undefined) =>
    listedDevices(decodeDevices((value as JsonObject).devices as JsonValue[]).items).items.length;
  const ways: Record<string, () => unknown> = {
    'JSON.parse': () => JSON.parse(text),
    "the device list's read (plain reader)": () => parsePlainJson(text),
    "the device list's read and its cards' records": () => cards(parsePlainJson(text)),
    'exact reader (parseJson)': () => parseJson(text),
    'exact reader and the records': () => cards(parseJson(text)),
    'lossless-json reader': () => parseJsonWith('lossless', text),
  };
  const times: Record<string, number[]> = Object.fromEntries(
    Object.keys(ways).map((name) => [name, []]),
  );
  for (let run = 0; run < runs; run += 1) {
    for (const [name, decode] of Object.entries(ways)) {
      const started = performance.now();
      if (decode() === undefined) throw new Error(`${name} could not read the answer`);
      times[name].push(performance.now() - started);
    }
  }
  return {
    reader: ENGINE_JSON_READER,
    medians: Object.fromEntries(Object.entries(times).map(([name, ms]) => [name, median(ms)])),
  };
}
