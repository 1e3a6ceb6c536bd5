import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  type AccessibilityRole,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Surface } from 'react-native-paper';

import { WHITE } from '../theme';

export interface PressableCardProps {
  /** Read as the card's one name by screen readers, and the name tests find it by. */
  accessibilityLabel: string;
  accessibilityHint?: string;
  /** A card without onPress is read as a summary and does not react to taps. */
  onPress?: () => void;
  accessibilityRole?: AccessibilityRole;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  /** A control of its own at the card's end (a delete button), outside the card's tap. */
  trailing?: ReactNode;
  children: ReactNode;
}

/**
 * A raised white card that is one accessible element: its role and name sit on the element that
 * takes the tap (Paper's Card puts them on its frame and the tap on an unnamed child).
 */
export function PressableCard({
  accessibilityLabel,
  accessibilityHint,
  onPress,
  accessibilityRole = onPress ? 'button' : 'summary',
  style,
  contentStyle,
  trailing,
  children,
}: PressableCardProps) {
  return (
    <Surface style={[styles.card, trailing !== undefined && styles.row, style]} elevation={1}>
      <Pressable
        onPress={onPress}
        disabled={!onPress}
        accessible
        accessibilityRole={accessibilityRole}
        accessibilityLabel={accessibilityLabel}
        accessibilityHint={accessibilityHint}
        style={[styles.content, contentStyle]}
      >
        {children}
      </Pressable>
      {trailing}
    </Surface>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: WHITE, borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  content: { flexGrow: 1, flexShrink: 1, borderRadius: 12, overflow: 'hidden' },
});
