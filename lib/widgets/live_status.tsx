import { DateTime } from 'luxon';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { LiveRefresh } from '../live';
import { BLACK, montserrat, spacing, typeScale } from '../theme';
import { PHONE_ZONE } from '../utils/zone';

/** The banner's colour: the amber of a report that says little about now. */
const NOTICE_BACKGROUND = '#FFE8A3';

/** "6:11 PM": the time of day as the app writes it elsewhere. */
export function liveNoticeText(lastGoodAt: number, zone: string = PHONE_ZONE): string {
  const time = DateTime.fromMillis(lastGoodAt).setZone(zone);
  const shown = time.isValid ? time : DateTime.fromMillis(lastGoodAt);
  return `Connection lost — positions as of ${shown.setLocale('en-US').toFormat('h:mm a')}`;
}

/**
 * The banner at the top of a live page while its reads fail: what is on screen is as of the last
 * good read. It goes as soon as a read succeeds.
 */
export function LiveStatusLine({ live, zone }: { live: LiveRefresh; zone?: string }) {
  if (!live.lost || live.lastGoodAt === null) return null;
  return (
    <View style={styles.banner} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <Icon source="wifi-off" size={18} color={BLACK} />
      </View>
      <Text style={styles.text}>{liveNoticeText(live.lastGoodAt, zone)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.md,
    backgroundColor: NOTICE_BACKGROUND,
  },
  text: {
    flexShrink: 1,
    fontSize: typeScale.body,
    lineHeight: 20,
    color: BLACK,
    ...montserrat('600'),
  },
});
