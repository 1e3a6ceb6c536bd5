/**
 * What a report may not carry. Reports leave the phone for an outside service and stay there, so
 * keys, tokens, passwords and e-mail addresses are taken out of every text in them: the values
 * the app knows to be secret, and whatever looks like one.
 */
const knownSecrets = new Set<string>();

/** Shorter values would take ordinary words out of reports; no key or token is this short. */
const SHORTEST_SECRET = 6;

export const REDACTED = '[redacted]';

/** A secret value that this run of the app holds (an API key once it is read). */
export function keepOutOfReports(value: string | null | undefined): void {
  const secret = value?.trim();
  if (secret && secret.length >= SHORTEST_SECRET) knownSecrets.add(secret);
}

export function forgetSecretsForTesting(): void {
  knownSecrets.clear();
}

const SECRET_NAME =
  '(?:api[_-]?key|key|password|passwd|secret|(?:id|access|refresh)?[_-]?token|authorization|auth)';

/** Scrubbing twice (a breadcrumb, then the event that carries it) changes nothing more. */
const NOT_YET_REDACTED = '(?!(?:Bearer\\s+)?\\[redacted\\])';

const PATTERNS: [RegExp, string][] = [
  // name=value, name: value, "name":"value" (JSON, headers, query strings)
  [
    new RegExp(
      `(\\b${SECRET_NAME}["']?\\s*[:=]\\s*["']?)${NOT_YET_REDACTED}(?:Bearer\\s+)?[^\\s"'&,;}\\]]+`,
      'gi',
    ),
    `$1${REDACTED}`,
  ],
  [new RegExp(`\\bBearer\\s+${NOT_YET_REDACTED}[\\w.~+/-]+=*`, 'gi'), `Bearer ${REDACTED}`],
  // A JSON Web Token (Firebase ID tokens are ones).
  [/\beyJ[\w-]+\.[\w-]+\.[\w-]*/g, REDACTED],
  [/[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g, '[e-mail]'],
];

export function scrubText(text: string): string {
  let out = text;
  for (const secret of knownSecrets) out = out.split(secret).join(REDACTED);
  for (const [pattern, replacement] of PATTERNS) out = out.replace(pattern, replacement);
  return out;
}

/** Every text in a value, however deep, scrubbed; keys that name a secret lose their value. */
export function scrubDeep<T>(value: T): T {
  return scrubValue(value, new WeakSet()) as T;
}

const SECRET_KEY = new RegExp(`^${SECRET_NAME}$`, 'i');

function scrubValue(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return value;
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, seen));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) && typeof item === 'string' ? REDACTED : scrubValue(item, seen);
  }
  return out;
}
