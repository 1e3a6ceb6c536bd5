// Reads the JSON cases with the exact reader this engine picks, and with the plain reader (which
// falls back to it), and prints the results; json.test.ts runs it in a Node started with
// --harmony-json-parse-with-source.
import { ENGINE_JSON_READER, parseJson, parsePlainJson } from '../lib/core/json';
import { readCases } from './json_cases';

process.stdout.write(
  JSON.stringify({
    reader: ENGINE_JSON_READER,
    results: readCases(parseJson),
    plainResults: readCases(parsePlainJson),
  }),
);
