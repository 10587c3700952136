// A data table of text cells whose rows are virtualised, for lists that may run to thousands of
// rows (histories, carts). Content above and below the table scrolls with it.
import { memo, type ReactElement, type ReactNode, useCallback } from 'react';
import {
  FlatList,
  type ListRenderItem,
  Platform,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { DataTable, Text } from 'react-native-paper';

export interface TableColumn<T> {
  title: string;
  /** The cell's text for a row. */
  text: (row: T) => string;
  /** Right-aligned, as amounts are. */
  numeric?: boolean;
}

const keys = new WeakMap<object, string>();
let nextKey = 0;

/**
 * A list key for a record by identity: records are told apart as objects, not by their fields,
 * so two equal records (or records without an id) still get keys of their own.
 */
export function identityKey(record: object): string {
  let key = keys.get(record);
  if (key === undefined) {
    key = `r${nextKey++}`;
    keys.set(record, key);
  }
  return key;
}

// Paper's cells and titles hold their text to one line, and its titles to a fixed height: with
// large text, amounts and names would be cut off. These wrap instead.

/** A cell's text, wrapping onto more lines when it does not fit. */
export function CellText({ children, numeric }: { children: string; numeric?: boolean }) {
  return <Text style={[styles.cellText, numeric && styles.right, breakLongWords]}>{children}</Text>;
}

// A phone number or a date longer than its column breaks where it must, as phones break it;
// browsers would let it run into the next column.
const breakLongWords =
  Platform.OS === 'web' ? ({ wordBreak: 'break-word' } as unknown as TextStyle) : null;

/** A column title, wrapping like the cells below it. */
export function HeaderCell({ title, numeric }: { title: string; numeric?: boolean }) {
  return (
    <View style={[styles.title, numeric && styles.numericTitle]}>
      <Text style={[styles.titleText, numeric && styles.right, breakLongWords]}>{title}</Text>
    </View>
  );
}

export function TableHeader<T>({ columns }: { columns: readonly TableColumn<T>[] }) {
  return (
    <DataTable.Header>
      {columns.map((column) => (
        <HeaderCell key={column.title} title={column.title} numeric={column.numeric} />
      ))}
    </DataTable.Header>
  );
}

function TextRowInner<T>({ row, columns }: { row: T; columns: readonly TableColumn<T>[] }) {
  return (
    <DataTable.Row>
      {columns.map((column) => (
        <DataTable.Cell key={column.title} numeric={column.numeric}>
          <CellText numeric={column.numeric}>{column.text(row)}</CellText>
        </DataTable.Cell>
      ))}
    </DataTable.Row>
  );
}

/** One row; drawn again only when its record or the columns change. */
export const TextRow = memo(TextRowInner) as typeof TextRowInner;

/**
 * How many rows a long table needs for its first drawing: the list draws 10 at first, and 30
 * rows of 48 points fill the tallest screen. The rest may arrive a frame later.
 */
export const FIRST_ROWS = 30;

export function VirtualTable<T extends object>({
  rows,
  columns,
  above,
  below,
  style,
}: {
  rows: readonly T[];
  /** Keep the array stable (module level), or every row is drawn again on each render. */
  columns: readonly TableColumn<T>[];
  /** Scrolls with the table, above its header. */
  above?: ReactNode;
  /** Scrolls with the table, after its last row. */
  below?: ReactElement | null;
  style?: StyleProp<ViewStyle>;
}) {
  const renderItem: ListRenderItem<T> = useCallback(
    ({ item }) => <TextRow row={item} columns={columns} />,
    [columns],
  );
  return (
    <FlatList
      style={style}
      data={rows}
      keyExtractor={identityKey}
      renderItem={renderItem}
      ListHeaderComponent={
        <>
          {above}
          <TableHeader columns={columns} />
        </>
      }
      ListFooterComponent={below}
    />
  );
}

const styles = StyleSheet.create({
  cellText: { flexShrink: 1, fontSize: 14, paddingVertical: 4 },
  right: { textAlign: 'right' },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  numericTitle: { justifyContent: 'flex-end' },
  titleText: { flexShrink: 1, fontSize: 12, lineHeight: 24, fontWeight: '500', color: '#616161' },
});
