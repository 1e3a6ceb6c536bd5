/*
 * Checks the notice's wording for one fixed instant, 23:11:42 UTC in January, which is 18:11 in
 * Toronto (UTC-5) and 8:11 the next morning in Tokyo (UTC+9).
 */
import { liveNoticeText } from './live_status';

describe('the connection-lost notice', () => {
  const at = Date.UTC(2024, 0, 31, 23, 11, 42);
  it.each([
    {
      name: "in the profile's zone, on the 12-hour clock",
      zone: 'America/Toronto',
      time: '6:11 PM',
    },
    { name: 'a morning hour without a leading zero', zone: 'Asia/Tokyo', time: '8:11 AM' },
    {
      name: "a zone the phone does not know: the phone's own",
      zone: 'Fantasia/Castle',
      time: null,
    },
  ])('$name', ({ zone, time }) => {
    const text = liveNoticeText(at, zone);
    expect(text).toMatch(/^Connection lost — positions as of \d{1,2}:\d\d [AP]M$/);
    // The unknown zone has no exact time to compare, because its result depends on the zone of the
    // machine running the test.
    if (time) expect(text).toBe(`Connection lost — positions as of ${time}`);
  });
});
