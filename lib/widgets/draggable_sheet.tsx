import { useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { BLACK, MUTED_TEXT, spacing, WHITE } from '../theme';

export interface DraggableSheetProps {
  /** Fractions of the parent's height: where the sheet starts and how far it can be pulled up. */
  minFraction: number;
  maxFraction: number;
  accessibilityLabel: string;
  children: ReactNode;
}

/** A press that moves less than this is a tap on the handle. */
const TAP_SLOP = 4;

/**
 * A sheet that stays anchored to the bottom of its parent over the page behind it (not modal):
 * dragging its handle sets its height between the two fractions, a tap on the handle (or the
 * handle's accessibility action) switches between them. Its content scrolls inside it.
 */
export function DraggableSheet({
  minFraction,
  maxFraction,
  accessibilityLabel,
  children,
}: DraggableSheetProps) {
  const [height] = useState(() => new Animated.Value(0));
  const [expanded, setExpanded] = useState(false);
  // Where the sheet stands (the fractions are read once), shared by the gesture's handlers and
  // the layout handler.
  const [sheet] = useState(() => {
    const at = { current: 0, dragStart: 0, parent: 0, min: minFraction, max: maxFraction };
    const setTo = (value: number) => {
      const min = at.parent * at.min;
      const max = at.parent * at.max;
      at.current = Math.min(max, Math.max(min, value));
      height.setValue(at.current);
      setExpanded(at.current > (min + max) / 2);
    };
    const toggle = (toMax: boolean) => setTo(at.parent * (toMax ? at.max : at.min));
    // The handle takes every press itself, so a drag is never lost to the button inside it; a
    // press that hardly moved is the button's tap.
    const responder = PanResponder.create({
      onStartShouldSetPanResponderCapture: () => true,
      onMoveShouldSetPanResponderCapture: () => true,
      onPanResponderGrant: () => {
        at.dragStart = at.current;
      },
      onPanResponderMove: (_event, gesture) => setTo(at.dragStart - gesture.dy),
      onPanResponderRelease: (_event, gesture) => {
        if (Math.abs(gesture.dy) <= TAP_SLOP)
          toggle(at.current <= (at.parent * (at.min + at.max)) / 2);
      },
      onPanResponderTerminationRequest: () => false,
    });
    /** A new parent height keeps the sheet at the same fraction of it. */
    const measure = (parent: number) => {
      if (parent === at.parent) return;
      const fraction = at.parent > 0 ? at.current / at.parent : at.min;
      at.parent = parent;
      setTo(parent * fraction);
    };
    return { measure, toggle, responder };
  });

  const onLayout = (event: LayoutChangeEvent) => sheet.measure(event.nativeEvent.layout.height);
  const toggle = () => sheet.toggle(!expanded);

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" onLayout={onLayout}>
      <Animated.View
        style={[styles.sheet, { height }]}
        accessibilityLabel={accessibilityLabel}
        role="region"
      >
        <View {...sheet.responder.panHandlers} style={styles.handleArea}>
          <Pressable
            onPress={toggle}
            accessibilityRole="button"
            accessibilityLabel={expanded ? 'Collapse details' : 'Expand details'}
            style={styles.handleHit}
          >
            <View style={styles.handle} />
          </Pressable>
        </View>
        <ScrollView style={styles.content}>{children}</ScrollView>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: WHITE,
    borderTopLeftRadius: spacing.md,
    borderTopRightRadius: spacing.md,
    shadowColor: BLACK,
    shadowOpacity: 0.15,
    shadowRadius: spacing.xs,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  handleArea: { alignItems: 'center' },
  handleHit: { paddingVertical: spacing.xs, paddingHorizontal: spacing.xl },
  handle: { width: 40, height: 5, borderRadius: 3, backgroundColor: MUTED_TEXT },
  content: { flex: 1 },
});
