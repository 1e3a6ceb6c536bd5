import { startTransition, useCallback, useState } from 'react';
import { Keyboard, Platform, StyleSheet, View } from 'react-native';

import { useLatest } from '../../load';
import { WHITE } from '../../theme';
import { DeviceListWidget } from '../../widgets/device_list';
import { SearchBox } from '../../widgets/search_box';

// Browsers take the focus away from a field themselves when something else is tapped.
const hideKeyboard = () => {
  if (Platform.OS !== 'web') Keyboard.dismiss();
  return false;
};

/**
 * The Devices tab: the search box over the account's units. Every drawing (the tab shown, a pull
 * down, each change of the search text) loads the devices anew.
 */
export function Home() {
  const [searchText, setSearchText] = useState('');
  const [draws, setDraws] = useState(0);
  const redraw = useCallback(() => setDraws((count) => count + 1), []);
  const shownText = useLatest(searchText);
  const onSearchChanged = (text: string) => {
    // The filtered cards are painted first; the drawing that reloads the devices, the profile and
    // every visible card's address follows, so typing never waits for it. A moved cursor only
    // reloads.
    if (text !== shownText.current) setSearchText(text);
    startTransition(redraw);
  };
  return (
    <View style={styles.page} onStartShouldSetResponder={hideKeyboard}>
      <SearchBox onChanged={onSearchChanged} />
      <DeviceListWidget searchText={searchText} drawKey={draws} onRefresh={redraw} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
});
