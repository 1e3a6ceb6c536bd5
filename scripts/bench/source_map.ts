/** What the benchmark scripts read from the exports' source maps. */

export interface SourceMap {
  sources: string[];
  mappings: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** One mapping segment's fields (relative values, as the map writes them), from its VLQ text. */
function segmentFields(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** The package a bundled source belongs to; the app's own files count as one. */
export function packageOf(source: string): string {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return '(the app)';
  const name = parts[at + 1] ?? '';
  return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
}

export interface Segment {
  /** The segment's first column on its generated line. */
  readonly column: number;
  /** Index into the map's sources; -1 for generated code that comes from no source. */
  readonly source: number;
  /** Index into the map's names; -1 where the segment names none. */
  readonly name: number;
}

/** The map's segments, line by line of the generated file, with their fields made absolute. */
export function decodeMappings(map: SourceMap): Segment[][] {
  // Every field but the column runs on across lines; the column starts again on each line.
  let source = 0;
  let name = 0;
  return map.mappings.split(';').map((line) => {
    let column = 0;
    const segments: Segment[] = [];
    for (const text of line.split(',')) {
      if (text === '') continue;
      const fields = segmentFields(text);
      column += fields[0] ?? 0;
      if (fields.length < 4) {
        segments.push({ column, source: -1, name: -1 });
        continue;
      }
      source += fields[1] ?? 0;
      let named = -1;
      if (fields.length >= 5) {
        name += fields[4] ?? 0;
        named = name;
      }
      segments.push({ column, source, name: named });
    }
    return segments;
  });
}

/**
 * Where generated code came from: for a line (from 0) and column of the export's file, the source
 * and, where the map names one, the original name at that place; null where nothing maps.
 */
export function sourceLocator(
  map: SourceMap & { names?: string[] },
): (line: number, column: number) => { source: string; name: string | null } | null {
  const lines = decodeMappings(map);
  return (line, column) => {
    const segments = lines[line];
    if (!segments) return null;
    // The last segment that starts at or before the column.
    let low = 0;
    let high = segments.length - 1;
    let found: Segment | undefined;
    while (low <= high) {
      const middle = (low + high) >> 1;
      const segment = segments[middle] as Segment;
      if (segment.column <= column) {
        found = segment;
        low = middle + 1;
      } else high = middle - 1;
    }
    if (!found || found.source < 0) return null;
    const sourceName = map.sources[found.source];
    if (sourceName === undefined) return null;
    return { source: sourceName, name: found.name >= 0 ? (map.names?.[found.name] ?? null) : null };
  };
}
