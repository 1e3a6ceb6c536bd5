/**
 * The decoding runs of bench-json-decode.ts, run where they are measured: in Node, and bundled
 * into a Chromium page. Every run decodes the same text once each way, in turn.
 */
import {
  ENGINE_JSON_READER,
  parseJson,
  parseJsonWith,
  stringifyJson,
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
  const ways: Record<string, () => unknown> = {
    'JSON.parse': () => JSON.parse(text),
    parseJson: () => parseJson(text),
    'lossless-json reader': () => parseJsonWith('lossless', text),
    // How the device list read the account data before it took it decoded.
    'read, write, read': () => parseJson(stringifyJson(parseJson(text) as JsonValue)),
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
