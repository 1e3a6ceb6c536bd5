/*
 * Exercises the alert editor's time, vehicle, geofence and day selectors the way a user would,
 * finding controls by role and accessible name. Each test renders one selector with fixed props,
 * collects what its callbacks report, and compares both the reports and the screen. The props are
 * not updated after a report, so a changed display comes from the selector's own state, and a
 * selector without such state keeps working from what it was first given.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '../theme';
import type { TimeOfDay } from '../utils/alerts';
import { DaySelectionWidget } from './day_selection';
import { GeofenceSelectionDialog } from './geofence_selection_dialog';
import { TimeSelectionWidget } from './time_selection';
import { VehicleSelectionWidget } from './vehicle_selection';

/**
 * The selectors are drawn with Paper components, which take their theme and the host for their
 * dialogs from this provider.
 */
const show = (element: ReactElement) =>
  render(<PaperProvider theme={appTheme}>{element}</PaperProvider>);
const press = (role: 'button' | 'radio' | 'checkbox', name: string | RegExp) =>
  fireEvent.press(screen.getByRole(role, { name }));

/** Picks a time on the dial of the given end: the hour, the half of the day, the minute, "OK". */
function pick(end: 'From:' | 'To:', hour: number, minute: number) {
  // The button's name includes the current time, as in "From: 8:00 AM", so only its beginning is
  // matched.
  press('button', new RegExp(`^${end} `));
  press('button', hour < 12 ? 'AM' : 'PM');
  // Converts a 24-hour value to the dial's label: 0 and 12 both give 12, and 17 gives 5. The half
  // of the day was chosen in the step before.
  press('radio', `Hour ${hour % 12 === 0 ? 12 : hour % 12}`);
  // The minute must be a multiple of five, since the dial has no other labels; 5 is looked up as
  // "Minute 05".
  press('radio', `Minute ${String(minute).padStart(2, '0')}`);
  press('button', 'OK');
}

describe('TimeSelectionWidget', () => {
  const window = (from: TimeOfDay, to: TimeOfDay) => {
    // One list for each end, so a test can tell which callback fired, how often, and with what.
    const reported = { from: [] as TimeOfDay[], to: [] as TimeOfDay[] };
    show(
      <TimeSelectionWidget
        from={from}
        to={to}
        onFromChange={(t) => reported.from.push(t)}
        onToChange={(t) => reported.to.push(t)}
      />,
    );
    return reported;
  };

  it('offers the minutes in steps of five only', () => {
    window({ hour: 8, minute: 0 }, { hour: 17, minute: 0 });
    press('button', /^From: /);
    press('radio', 'Hour 9');
    // Picking the hour has moved the dial on to the minutes. The exact comparison below therefore
    // also shows that no hour choices are left on it.
    const minutes = screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel);
    expect(minutes).toEqual(
      ['00', '05', '10', '15', '20', '25', '30', '35', '40', '45', '50', '55'].map(
        (m) => `Minute ${m}`,
      ),
    );
  });

  it('takes a "from" equal to "to", and reports it', () => {
    const reported = window({ hour: 8, minute: 0 }, { hour: 17, minute: 0 });
    // 17:00 is exactly the other end, the latest start that is still accepted.
    pick('From:', 17, 0);
    // The "from" prop is still 8:00, so the new label comes from the time the widget itself holds.
    expect(screen.getByRole('button', { name: 'From: 5:00 PM' })).toBeTruthy();
    expect(reported.from).toEqual([{ hour: 17, minute: 0 }]);
    expect(screen.queryByText('Invalid Time Range')).toBeNull();
  });

  it('refuses a "from" one step later than "to"', () => {
    const reported = window({ hour: 8, minute: 0 }, { hour: 17, minute: 0 });
    // 17:05 is the smallest step past the end at 17:00, which fixes the boundary between accepted
    // and refused.
    pick('From:', 17, 5);
    expect(screen.getByText('Invalid Time Range')).toBeTruthy();
    expect(screen.getByText('Start time cannot be later than end time.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'From: 8:00 AM' })).toBeTruthy();
    expect(reported.from).toEqual([]);
  });

  it('refuses a "to" earlier than "from" and leaves "To:" as it was', () => {
    const reported = window({ hour: 8, minute: 0 }, { hour: 17, minute: 0 });
    // 7:55 is one step before the start at 8:00, the mirror image of the previous case.
    pick('To:', 7, 55);
    expect(screen.getByText('End time cannot be earlier than start time.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'To: 5:00 PM' })).toBeTruthy();
    expect(reported.to).toEqual([]);
  });

  it('reports nothing for the same time, or when closed without a result', () => {
    const reported = window({ hour: 8, minute: 0 }, { hour: 17, minute: 0 });
    // Confirming the time already set counts as no change, so the callback stays silent.
    pick('To:', 17, 0);
    press('button', /^To: /);
    // Leaves the dial half way, with an hour picked but no minute, before cancelling.
    press('radio', 'Hour 6');
    press('button', 'Cancel');
    expect(reported.to).toEqual([]);
    expect(screen.getByRole('button', { name: 'To: 5:00 PM' })).toBeTruthy();
  });
});

describe('VehicleSelectionWidget', () => {
  const DEVICES = [
    { unitId: '1001', number: 'Truck 1' },
    { unitId: '1002', number: 'Van 2' },
  ];
  // The chosen ids are only the starting choice. Reports are collected but not passed back, so
  // later highlights and counts show what the widget remembers.
  const vehicles = (chosen: string[]) => {
    const reported: string[][] = [];
    show(
      <VehicleSelectionWidget
        devices={DEVICES}
        chosen={chosen}
        onChange={(ids) => reported.push(ids)}
      />,
    );
    return reported;
  };
  // Reads the highlight from the accessibility state, not from colours, so a change of style does
  // not break these tests.
  const selected = (name: string) =>
    screen.queryByRole('button', { name, selected: true }) !== null;

  it('one chosen vehicle highlights "Specific Vehicles" and counts it', () => {
    const reported = vehicles([]);
    expect(selected('All Vehicles')).toBe(true);
    press('button', 'Specific Vehicles');
    expect(screen.getByText('Select Vehicles')).toBeTruthy();
    press('checkbox', 'Van 2');
    press('button', 'OK');
    // The outer list counts the reports and the inner one holds the ids: one report, carrying only
    // the van.
    expect(reported).toEqual([['1002']]);
    expect(selected('Specific Vehicles')).toBe(true);
    expect(screen.getByText('1 vehicles selected')).toBeTruthy();
  });

  it('unchecking the last vehicle and "OK" reports none, and "All Vehicles" is highlighted', () => {
    const reported = vehicles(['1002']);
    press('button', 'Specific Vehicles');
    expect(screen.getByRole('checkbox', { name: 'Van 2', checked: true })).toBeTruthy();
    press('checkbox', 'Van 2');
    press('button', 'OK');
    // One report with an empty list, which is not the same as no report at all. An empty choice
    // stands for all vehicles.
    expect(reported).toEqual([[]]);
    expect(selected('All Vehicles')).toBe(true);
    expect(screen.queryByText(/vehicles selected/)).toBeNull();
  });

  it.each([
    { name: 'none chosen: "All Vehicles" stays', chosen: [], shown: null },
    { name: 'one chosen: it alone stays', chosen: ['1001'], shown: '1 vehicles selected' },
  ])('a dialog closed without "OK" keeps the earlier choice, $name', ({ chosen, shown }) => {
    const reported = vehicles(chosen);
    press('button', 'Specific Vehicles');
    press('checkbox', 'Van 2');
    // Stands in for closing the dialog without a button: the event climbs from the title to the
    // nearest component above it that has an onDismiss handler.
    fireEvent(screen.getByText('Select Vehicles'), 'onDismiss');
    expect(reported).toEqual([]);
    expect(selected(shown ? 'Specific Vehicles' : 'All Vehicles')).toBe(true);
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    else expect(screen.queryByText(/vehicles selected/)).toBeNull();
    // Opened again, the dialog starts from the earlier choice too.
    press('button', 'Specific Vehicles');
    // The van was checked before the dialog was dismissed, so finding it unchecked shows that the
    // draft was dropped.
    expect(screen.getByRole('checkbox', { name: 'Van 2', checked: false })).toBeTruthy();
    press('button', 'OK');
    // This is the first and only report, and it equals the earlier choice, so nothing was sent
    // when the dialog was dismissed.
    expect(reported).toEqual([chosen]);
  });
});

describe('GeofenceSelectionDialog', () => {
  // The chosen id 12 matches no geofence on offer. It must still come back, so confirming an empty
  // list does not wipe an existing choice.
  it('says when the account has no geofences, and "OK" reports the list it was given', () => {
    const reported: string[][] = [];
    show(
      <GeofenceSelectionDialog
        visible
        geofences={[]}
        chosen={['12']}
        onConfirm={(ids) => reported.push(ids)}
        onDismiss={() => undefined}
      />,
    );
    expect(screen.getByText('No geofences available')).toBeTruthy();
    press('button', 'OK');
    expect(reported).toEqual([['12']]);
  });

  it('adds a geofence at the end and removes one wherever it stands', () => {
    const reported: string[][] = [];
    show(
      <GeofenceSelectionDialog
        visible
        geofences={[
          { id: '1', name: 'Head Office' },
          { id: '2', name: 'Depot' },
          { id: '3', name: 'Yard' },
        ]}
        chosen={['3', '2']}
        onConfirm={(ids) => reported.push(ids)}
        onDismiss={() => undefined}
      />,
    );
    // Starting from 3, 2, checking Head Office gives 3, 2, 1, and unchecking Yard then leaves 2,
    // 1. The result follows the order of choosing, not the order of the list.
    press('checkbox', 'Head Office');
    press('checkbox', 'Yard');
    press('button', 'OK');
    expect(reported).toEqual([['2', '1']]);
  });
});

describe('DaySelectionWidget', () => {
  it('inverts the tapped day and reports all seven', () => {
    const reported: boolean[][] = [];
    // The week starts on Monday, so index 0 is Monday and index 2 is Wednesday.
    const days = [true, false, false, false, false, false, false];
    show(<DaySelectionWidget days={days} onChange={(d) => reported.push(d)} />);
    press('checkbox', 'Wed');
    press('checkbox', 'Mon');
    // Both reports start from the days prop, which never changes here. The second therefore lacks
    // Wednesday: the widget keeps no state, and its parent must pass each report back for taps to
    // add up.
    expect(reported).toEqual([
      [true, false, true, false, false, false, false],
      [false, false, false, false, false, false, false],
    ]);
  });
});
