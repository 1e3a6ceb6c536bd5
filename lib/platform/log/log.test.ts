import { log, scrubSecrets, setLogPort, type LogLevel } from '.';

describe('the log', () => {
  it.each([
    {
      name: "a key in an address's query",
      line: 'Error finding address: GET https://maps.test/geocode?latlng=1,2&key=AIzaSyA-secret&x=1',
      kept: 'Error finding address: GET https://maps.test/geocode?latlng=1,2&key=…&x=1',
    },
    {
      name: 'an API key named in a text',
      line: 'Sub-user u1: {"apiKey":"k-123456","firstName":"Ada"}',
      kept: 'Sub-user u1: {"apiKey":"…","firstName":"Ada"}',
    },
    {
      name: 'a bearer token',
      line: 'refused: Authorization: Bearer eyJhbGciOi.eyJzdWIi.sig',
      kept: 'refused: Authorization: Bearer …',
    },
    {
      name: "the Auth emulator's password hash",
      line: 'lookup: passwordHash=fakeHash:salt=x:password=brevant-demo',
      kept: 'lookup: passwordHash=…',
    },
    { name: 'a line with nothing secret', line: 'Left out item 2: "lat" is missing', kept: null },
  ])('leaves out $name', ({ line, kept }) => {
    expect(scrubSecrets(line)).toBe(kept ?? line);
  });

  it('writes one line per call, errors by their message, through the port registered', () => {
    const lines: [LogLevel, string][] = [];
    setLogPort({ write: (level, line) => lines.push([level, line]) });
    log.warn('Portrait lock refused:', new Error('not supported'));
    log.info('apiKey=k-1 in a message');
    expect(lines).toEqual([
      ['warn', 'Portrait lock refused: not supported'],
      ['info', 'apiKey=… in a message'],
    ]);
  });
});
