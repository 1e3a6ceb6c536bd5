/*
 * Checks what an event card shows, starting from a raw answer rather than from hand-made props.
 * Each test overrides some fields of one sample event, which passes through the real answer reader
 * before the card is rendered, so the reader's defaults are covered along with the card's texts
 * and icon.
 */
import { render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { assetModules } from '../assets/assetModules';
import { appTheme } from '../theme';
import { readEventsAnswer } from '../utils/events';
import { EventCard } from './event_card_widget';

/** The card of the one event in an answer, as the list builds it. */
function renderCardOf(fields: Record<string, unknown>) {
  // The overrides are spread last, so they win over the sample's fields; a field in neither, such
  // as `icon` in the second case, is absent from the JSON.
  const content = readEventsAnswer(
    JSON.stringify({
      events: [
        {
          time: '2024-05-01T12:00:00Z',
          alert_type: 'speeding',
          msg: 'sped',
          unit_id: 7,
          number: 'AB-123',
          ...fields,
        },
      ],
    }),
  );
  // Stops with a clear message when the sample isn't read as an event, and narrows the type so
  // that `event` can be taken out below.
  if (content.status !== 'events' || content.items[0]?.kind !== 'event') {
    throw new Error('the fixture is not a readable event');
  }
  const { event } = content.items[0];
  render(
    <PaperProvider theme={appTheme}>
      <EventCard
        formattedTime="2024-05-01 12:00:00"
        alertType={event.alertType}
        alertValue={event.alertValue}
        message={event.message}
        unitNumber={event.unitNumber}
        iconName={event.icon}
      />
    </PaperProvider>,
  );
}

describe('EventCard', () => {
  it.each([
    { name: "the unit's own icon", icon: { icon: '004-van.png' }, shown: '004-van.png' },
    { name: 'the default car for a missing icon', icon: {}, shown: '001-car.png' },
    {
      name: 'the default car for a replaced icon',
      icon: { icon: '021-chopper.png' },
      shown: '001-car.png',
    },
    {
      name: 'the default car for a picture that is not packaged',
      icon: { icon: '999-none.png' },
      shown: '001-car.png',
    },
  ])('shows $name in a square of 55', ({ icon, shown }) => {
    renderCardOf(icon);
    // The source is compared by identity with the packaged asset. The style check needs one entry
    // of exactly 55 by 55 and allows others beside it.
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toBe(assetModules[`lib/assets/icons/${shown}`]);
    expect(image.props.style).toEqual(expect.arrayContaining([{ width: 55, height: 55 }]));
  });

  it('shows the title, the time and the alert lines', () => {
    // The expected time comes from the fixed `formattedTime` in the helper, not from the event's
    // own `time`.
    renderCardOf({ alert_type: 'in_object', alert_val: 'Depot IN', msg: 'entered the Depot zone' });
    expect(screen.getByText('AB-123 entered the Depot zone')).toBeTruthy();
    expect(screen.getByText('Time: 5/1/2024 12:00 PM')).toBeTruthy();
    expect(screen.getByText('Alert: Arrives/leaves the object')).toBeTruthy();
  });

  it('behaves as "NOVALUE" without "alert_val": a geofence event keeps its own sentence', () => {
    // With no `alert_val`, the title still comes from the message, with the unit's number in place
    // of "Vehicle".
    renderCardOf({ alert_type: 'in_object', msg: 'Vehicle came by the Depot' });
    expect(screen.getByText('AB-123 came by the Depot')).toBeTruthy();
  });
});
