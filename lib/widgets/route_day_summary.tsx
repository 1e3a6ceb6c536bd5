/*
 * Turns a day's items into spans, then derives three things from them: the totals above the strip,
 * the coloured parts, and the tap targets. The strip is drawn in two layers, the coloured parts
 * beneath, which ignore touches, and pressables without a fill on top, each of which may stand for
 * several items. Both layers are placed by the strip's measured width, so they are worked out
 * again once layout reports it. The selection is not kept here: a tap goes out through `onSelect`,
 * and the outline follows `selected`.
 */
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';

import { colorToCss } from '../platform/map';
import { BLACK, montserrat, MUTED_TEXT, spacing, typeScale } from '../theme';
import {
  daySpans,
  routeDayTotals,
  routeDayTotalTexts,
  stripParts,
  stripSpans,
  type RouteDay,
  type SpanKind,
  type StripSpan,
} from '../utils/route_summary';
import { ROUTE_ENDED, ROUTE_GOING_ON, routeCardTexts, type RouteItem } from '../utils/routes';
import { chosenButtonState } from './chosen_state';

/**
 * The strip's children are all absolutely positioned and give it no height of their own, so
 * without this fixed height it would collapse.
 */
const STRIP_HEIGHT = spacing.lg;

/** Drives in the colours of their lines on the map; stops in a quiet grey between them. */
const SPAN_COLORS: Record<SpanKind, string> = {
  drive: colorToCss(ROUTE_ENDED),
  driving: colorToCss(ROUTE_GOING_ON),
  stop: '#BDBDBD',
};

// In the cards' own 12-hour form: 00:00, 06:00, 12:00, 18:00 and 24:00.
const HOURS = ['12 AM', '6 AM', '12 PM', '6 PM', '12 AM'];

export interface RouteDaySummaryProps {
  /**
   * The spans are memoised on this array's identity: a new array on each render would recompute
   * everything derived from them.
   */
  items: readonly RouteItem[];
  day: RouteDay;
  metric: boolean;
  /**
   * Matched by identity, so this must be the very object the spans hold, not an equal copy; null
   * outlines nothing.
   */
  selected: RouteItem | null;
  /** A span tapped: the same as tapping its card. */
  onSelect: (item: RouteItem) => void;
}

function spanLabel(span: StripSpan, day: RouteDay, metric: boolean): string {
  // Not "Drive ..." alone: that is how the cards below are called.
  const what = span.item.type === 'route' ? 'Timeline drive' : 'Timeline stop';
  // When there are no card texts for the item, the label still tells a drive from a stop, without
  // times.
  const times = routeCardTexts(span.item, day, metric)?.times ?? '';
  // One is taken off for the item already named: three items give "and 2 more", a single item
  // gives 0 and no suffix.
  const more = span.items.length - 1;
  return `${what} ${times}${more > 0 ? `, and ${more} more too short to show` : ''}`;
}

/** The day's totals and a strip of its drives and stops from 00:00 to 24:00, above the cards. */
export function RouteDaySummary({ items, day, metric, selected, onSelect }: RouteDaySummaryProps) {
  // Zero until the first `onLayout`, so the strip's helpers are also called with a width of 0.
  const [width, setWidth] = useState(0);
  const spans = useMemo(() => daySpans(items, day), [items, day]);
  // Independent of the width, so a resize recomputes only the strip's two layers.
  const totals = useMemo(() => routeDayTotalTexts(routeDayTotals(spans), metric), [spans, metric]);
  const parts = useMemo(() => stripParts(spans, day, width), [spans, day, width]);
  // Takes the same spans and width as `parts`, which keeps the targets in the same coordinates as
  // the colours beneath them.
  const targets = useMemo(() => stripSpans(spans, day, width), [spans, day, width]);
  return (
    <View style={styles.summary}>
      <View style={styles.totals}>
        {totals.map(({ label, value }) => (
          <View
            key={label}
            style={styles.total}
            accessible
            role="group"
            accessibilityLabel={`${label} ${value}`}
          >
            <Text style={styles.totalValue}>{value}</Text>
            <Text style={styles.totalLabel}>{label}</Text>
          </View>
        ))}
      </View>
      <View
        style={styles.strip}
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
        role="group"
        accessibilityLabel="Day timeline"
      >
        <View
          style={styles.fill}
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          {parts.map((part) => (
            <View
              key={part.left}
              testID="day-span-part"
              style={[
                styles.span,
                { left: part.left, width: part.width, backgroundColor: SPAN_COLORS[part.kind] },
              ]}
            />
          ))}
        </View>
        {targets.map((span) => {
          // A target holding several items is outlined when any of them is selected, though a tap
          // on it always reports `span.item`. With items A and B and A as `span.item`, choosing
          // B's card outlines the target, while tapping it selects A.
          const isSelected = selected !== null && span.items.includes(selected);
          return (
            <Pressable
              key={`${span.left}`}
              onPress={() => onSelect(span.item)}
              accessibilityRole="button"
              accessibilityLabel={spanLabel(span, day, metric)}
              {...chosenButtonState(isSelected)}
              // The cards below are the keyboard's way to the same items, one stop each.
              tabIndex={-1}
              testID="day-span"
              style={[
                styles.span,
                { left: span.left, width: span.width },
                isSelected && styles.selectedSpan,
              ]}
            />
          );
        })}
      </View>
      <View
        style={styles.hours}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {HOURS.map((hour, index) => (
          // Midnight starts and ends the strip: the place names the label.
          <Text key={index} style={styles.hour}>
            {hour}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * `span` stretches over the strip's full height and gets only `left` and `width` inline. The
 * selected border is drawn inside that box, so selecting a span does not shift or widen it.
 */
const styles = StyleSheet.create({
  summary: { paddingHorizontal: spacing.sm, paddingTop: spacing.xs, gap: spacing.xxs },
  totals: { flexDirection: 'row', justifyContent: 'space-between' },
  total: { alignItems: 'center', flex: 1 },
  totalValue: { fontSize: typeScale.body, ...montserrat('700') },
  totalLabel: { fontSize: typeScale.caption, color: MUTED_TEXT, ...montserrat('400') },
  strip: {
    height: STRIP_HEIGHT,
    marginTop: spacing.xxs,
    borderRadius: spacing.xxs,
    backgroundColor: '#F0F0F0',
    overflow: 'hidden',
  },
  fill: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
  span: { position: 'absolute', top: 0, bottom: 0 },
  selectedSpan: { borderWidth: 2, borderColor: BLACK },
  hours: { flexDirection: 'row', justifyContent: 'space-between' },
  hour: { fontSize: typeScale.caption, color: MUTED_TEXT, ...montserrat('400') },
});
