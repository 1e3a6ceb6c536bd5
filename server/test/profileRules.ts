import { DEMO_ACCOUNTS } from '../index';

type Fields = Record<string, unknown>;

/** Who sends the request: a signed-in user by name, nobody, or a token nobody issued. */
export type Reader = keyof typeof USERS | 'nobody' | 'forged token';

/** The users of the table: the demo accounts, and two identities without a document yet. */
export const USERS = {
  holder: DEMO_ACCOUNTS.holder.uid,
  driver: DEMO_ACCOUNTS.driver.uid,
  pending: DEMO_ACCOUNTS.pending.uid,
  otherHolder: DEMO_ACCOUNTS.empty.uid,
  newcomer: 'newcomer00000000000000000005',
  joiner: 'joiner0000000000000000000006',
} as const;

type User = keyof typeof USERS;

export type RuleCase = {
  name: string;
  reader: Reader;
} & (
  | { operation: 'get'; document: User }
  /** The live sub-user list: documents whose "admin" is this user's id. */
  | { operation: 'list'; adminOf: User }
  /** A whole-document write; the new fields are made from the stored ones. */
  | { operation: 'set'; document: User; write: (stored: Fields) => Fields }
) &
  (
    | {
        allowed: true;
        /** The statement of firestore.rules that allows it. */
        clause: string;
      }
    | { allowed: false; status: 401 | 403 }
  );

const GET_OWN = 'allow get: if isUser(userId);';
const READ_AS_HOLDER = 'allow read: if signedIn() && resource.data.admin == request.auth.uid;';
const CREATE_OWN = "allow create: if isUser(userId) && !('admin' in request.resource.data);";
const UPDATE_OWN =
  "allow update: if isUser(userId) && !request.resource.data.diff(resource.data).affectedKeys().hasAny(['admin']);";

const withoutAdmin = (stored: Fields) =>
  Object.fromEntries(Object.entries(stored).filter(([key]) => key !== 'admin'));

/** What a client may do with the profile documents; the local document service must agree. */
export const RULE_CASES: RuleCase[] = [
  {
    name: 'nobody reads a document',
    reader: 'nobody',
    operation: 'get',
    document: 'holder',
    allowed: false,
    status: 401,
  },
  {
    name: 'a forged token reads a document',
    reader: 'forged token',
    operation: 'get',
    document: 'holder',
    allowed: false,
    status: 401,
  },
  {
    name: 'a user reads their own document',
    reader: 'holder',
    operation: 'get',
    document: 'holder',
    allowed: true,
    clause: GET_OWN,
  },
  {
    name: 'a user reads their own missing document',
    reader: 'newcomer',
    operation: 'get',
    document: 'newcomer',
    allowed: true,
    clause: GET_OWN,
  },
  {
    name: "a sub-user reads the holder's document",
    reader: 'driver',
    operation: 'get',
    document: 'holder',
    allowed: false,
    status: 403,
  },
  {
    name: "a user reads another account's document",
    reader: 'otherHolder',
    operation: 'get',
    document: 'holder',
    allowed: false,
    status: 403,
  },
  {
    name: "a sub-user reads a fellow sub-user's document",
    reader: 'driver',
    operation: 'get',
    document: 'pending',
    allowed: false,
    status: 403,
  },
  {
    name: "a user reads someone's missing document",
    reader: 'holder',
    operation: 'get',
    document: 'joiner',
    allowed: false,
    status: 403,
  },
  {
    name: "a holder reads a sub-user's document",
    reader: 'holder',
    operation: 'get',
    document: 'driver',
    allowed: true,
    clause: READ_AS_HOLDER,
  },
  {
    name: 'nobody lists sub-users',
    reader: 'nobody',
    operation: 'list',
    adminOf: 'holder',
    allowed: false,
    status: 401,
  },
  {
    name: 'a holder lists their sub-users',
    reader: 'holder',
    operation: 'list',
    adminOf: 'holder',
    allowed: true,
    clause: READ_AS_HOLDER,
  },
  {
    name: 'a holder without sub-users lists none',
    reader: 'otherHolder',
    operation: 'list',
    adminOf: 'otherHolder',
    allowed: true,
    clause: READ_AS_HOLDER,
  },
  {
    name: "a sub-user lists the holder's sub-users",
    reader: 'driver',
    operation: 'list',
    adminOf: 'holder',
    allowed: false,
    status: 403,
  },
  {
    name: "a user lists another holder's sub-users",
    reader: 'otherHolder',
    operation: 'list',
    adminOf: 'holder',
    allowed: false,
    status: 403,
  },
  {
    name: 'nobody writes a document',
    reader: 'nobody',
    operation: 'set',
    document: 'newcomer',
    write: () => ({ apiKey: 'k' }),
    allowed: false,
    status: 401,
  },
  {
    name: 'a forged token writes a document',
    reader: 'forged token',
    operation: 'set',
    document: 'newcomer',
    write: () => ({ apiKey: 'k' }),
    allowed: false,
    status: 401,
  },
  {
    name: 'a user creates their own document',
    reader: 'newcomer',
    operation: 'set',
    document: 'newcomer',
    write: () => ({ apiKey: 'k', firstName: 'New' }),
    allowed: true,
    clause: CREATE_OWN,
  },
  {
    name: 'a user creates their own document naming a holder',
    reader: 'joiner',
    operation: 'set',
    document: 'joiner',
    write: () => ({ email: 'j@brevant.test', admin: USERS.holder }),
    allowed: false,
    status: 403,
  },
  {
    name: 'a user replaces their own document',
    reader: 'holder',
    operation: 'set',
    document: 'holder',
    write: (stored) => ({ ...stored, phone: '14165550111' }),
    allowed: true,
    clause: UPDATE_OWN,
  },
  {
    name: 'a sub-user replaces their own document, "admin" kept',
    reader: 'driver',
    operation: 'set',
    document: 'driver',
    write: (stored) => ({ ...stored, phone: '14165550112' }),
    allowed: true,
    clause: UPDATE_OWN,
  },
  {
    name: 'a user adds "admin" to their own document',
    reader: 'otherHolder',
    operation: 'set',
    document: 'otherHolder',
    write: (stored) => ({ ...stored, admin: USERS.holder }),
    allowed: false,
    status: 403,
  },
  {
    name: 'a sub-user changes "admin"',
    reader: 'driver',
    operation: 'set',
    document: 'driver',
    write: (stored) => ({ ...stored, admin: USERS.otherHolder }),
    allowed: false,
    status: 403,
  },
  {
    name: 'a sub-user removes "admin"',
    reader: 'pending',
    operation: 'set',
    document: 'pending',
    write: withoutAdmin,
    allowed: false,
    status: 403,
  },
  {
    name: "a sub-user writes the holder's document",
    reader: 'driver',
    operation: 'set',
    document: 'holder',
    write: (stored) => ({ ...stored, apiKey: 'stolen' }),
    allowed: false,
    status: 403,
  },
  {
    name: "a holder writes a sub-user's document",
    reader: 'holder',
    operation: 'set',
    document: 'driver',
    write: (stored) => ({ ...stored, firstName: 'Renamed' }),
    allowed: false,
    status: 403,
  },
  {
    name: "a user writes someone's missing document",
    reader: 'holder',
    operation: 'set',
    document: 'joiner',
    write: () => ({ apiKey: 'k' }),
    allowed: false,
    status: 403,
  },
];
