// Reads the JSON cases with the reader this engine picks and prints the results; json.test.ts
// runs it in a Node started with --harmony-json-parse-with-source.
import { ENGINE_JSON_READER, parseJson } from '../lib/core/json';
import { readCases } from './json_cases';

process.stdout.write(JSON.stringify({ reader: ENGINE_JSON_READER, results: readCases(parseJson) }));
