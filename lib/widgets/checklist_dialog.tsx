import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { spacing, WHITE } from '../theme';
import { CheckRow } from './check_card';

export interface ChecklistDialogProps {
  visible: boolean;
  title: string;
  /** The rows in order: an id and the label shown beside its check box. */
  items: readonly { id: string; label: string }[];
  chosen: readonly string[];
  /** Shown instead of the rows when there are none. */
  emptyText?: string;
  onToggle: (id: string) => void;
  /** "OK". */
  onConfirm: () => void;
  /** A tap outside: closes without a report. */
  onDismiss: () => void;
}

/** A dialog of check boxes, one per item, and "OK". */
export function ChecklistDialog({
  visible,
  title,
  items,
  chosen,
  emptyText,
  onToggle,
  onConfirm,
  onDismiss,
}: ChecklistDialogProps) {
  if (!visible) return null;
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={styles.dialog}>
        <Dialog.Title accessibilityRole="header">{title}</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          {items.length === 0 && emptyText ? (
            <Text style={styles.empty}>{emptyText}</Text>
          ) : (
            <ScrollView>
              {items.map((item) => (
                <CheckRow
                  key={item.id}
                  label={item.label}
                  checked={chosen.includes(item.id)}
                  onToggle={() => onToggle(item.id)}
                  box="leading"
                />
              ))}
            </ScrollView>
          )}
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onConfirm} accessibilityRole="button" accessibilityLabel="OK">
            OK
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** The list with the id added at its end, or removed wherever it stands. */
export function toggled(list: readonly string[], id: string): string[] {
  return list.includes(id) ? list.filter((x) => x !== id) : [...list, id];
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: WHITE, maxHeight: '80%' },
  area: { paddingHorizontal: 0, maxHeight: 420 },
  empty: { textAlign: 'center', padding: spacing.lg },
});
