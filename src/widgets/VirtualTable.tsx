// A data table of text cells whose rows are virtualised, for lists that may run to thousands of
// rows (histories, carts). Content above and below the table scrolls with it.
import { memo, type ReactElement, type ReactNode, useCallback } from 'react';
import { FlatList, type ListRenderItem, type StyleProp, type ViewStyle } from 'react-native';
import { DataTable } from 'react-native-paper';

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

export function TableHeader<T>({ columns }: { columns: readonly TableColumn<T>[] }) {
  return (
    <DataTable.Header>
      {columns.map((column) => (
        <DataTable.Title key={column.title} numeric={column.numeric}>
          {column.title}
        </DataTable.Title>
      ))}
    </DataTable.Header>
  );
}

function TextRowInner<T>({ row, columns }: { row: T; columns: readonly TableColumn<T>[] }) {
  return (
    <DataTable.Row>
      {columns.map((column) => (
        <DataTable.Cell key={column.title} numeric={column.numeric}>
          {column.text(row)}
        </DataTable.Cell>
      ))}
    </DataTable.Row>
  );
}

/** One row; drawn again only when its record or the columns change. */
export const TextRow = memo(TextRowInner) as typeof TextRowInner;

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
