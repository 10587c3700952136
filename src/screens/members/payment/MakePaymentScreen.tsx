import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useState } from 'react';
import { FlatList, type ListRenderItem, Platform, Pressable, StyleSheet, View } from 'react-native';
import { DataTable, type MD2Theme, Text, useTheme } from 'react-native-paper';

import type { Product } from '../../../models/Product';
import type { ScreenProps } from '../../../navigation';
import { asSignedIn } from '../../../provider/asSignedIn';
import { AuthProvider } from '../../../provider/AuthProvider';
import { useShared } from '../../../provider/SharedState';
import { naira } from '../../../../common/money';
import { PriceListService } from '../../../services/PriceListService';
import { brandBackground, brandText } from '../../../ThemeUtil';
import { AppBar } from '../../../widgets/AppBar';
import { LoadingView } from '../../../widgets/LoadingView';
import { withSnapshotLines } from '../../../widgets/snapshotLines';
import { usePending } from '../../../widgets/usePending';
import { CellText, HeaderCell, identityKey } from '../../../widgets/VirtualTable';
import { BottomActionBar } from './BottomActionBar';
import { NO_SELECTION, type Selection, withProduct } from './productSelection';
import { listText, productText } from './recordText';
import { ClubButton } from '../../../widgets/ClubButton';

type ItemSelected = (product: Product, selected: boolean) => void;

const NO_PRODUCTS: Product[] = [];

/** The club's products and services; the ticked ones go on to the cart. */
export function MakePaymentScreen({ navigation }: ScreenProps<'MakePaymentScreen'>) {
  const priceList = useShared(PriceListService);
  const auth = useShared(AuthProvider);
  const products = usePending(
    withSnapshotLines(
      () => asSignedIn(priceList, auth).getProductsFromBackend(),
      (list) => listText(list, productText),
    ),
  );
  const [selection, setSelection] = useState<Selection>(NO_SELECTION);

  const _itemSelected: ItemSelected = useCallback((product, selected) => {
    setSelection((current) => withProduct(current, product, selected));
  }, []);

  const _isSelected = (product: Product) => selection.set.has(product);

  // One table row per product, in the order received.
  const _buildProductListFromBackend: ListRenderItem<Product> = ({ item }) => (
    <ProductRow product={item} selected={_isSelected(item)} onChange={_itemSelected} />
  );

  const list = products.state === 'done' ? products.value : NO_PRODUCTS;

  const buildBody = () => (
    <FlatList
      style={styles.body}
      data={list}
      extraData={selection}
      keyExtractor={identityKey}
      renderItem={_buildProductListFromBackend}
      ListHeaderComponent={
        <>
          <View style={styles.band}>
            <Text style={styles.bandTitle}>Products and Services</Text>
          </View>
          <ClubButton
            mode="contained"
            style={styles.inviteGuest}
            onPress={() => navigation.push('GuestInvitationScreen')}
          >
            Invite Guest
          </ClubButton>
          <LoadingView pending={products}>
            {(received) => (
              <ProductTableHeader
                products={received}
                selection={selection}
                onChange={_itemSelected}
              />
            )}
          </LoadingView>
        </>
      }
    />
  );

  return (
    <View style={styles.screen}>
      <AppBar title="Make Payment" />
      {buildBody()}
      <BottomActionBar
        label="Next"
        red
        disabled={selection.list.length === 0}
        // The selection list itself, not a copy: the cart reads it and never changes it.
        onPress={() => navigation.push('CartScreen', { selectedItems: selection.list })}
      />
    </View>
  );
}

/**
 * The column titles and the select-all box: with every row ticked it unticks them all, else it
 * ticks each unticked row in list order, each through the same action as a single row.
 */
function ProductTableHeader({
  products,
  selection,
  onChange,
}: {
  products: readonly Product[];
  selection: Selection;
  onChange: ItemSelected;
}) {
  const ticked = products.filter((product) => selection.set.has(product)).length;
  const all = products.length > 0 && ticked === products.length;
  const selectAll = () => {
    for (const product of products) {
      if (all) onChange(product, false);
      else if (!selection.set.has(product)) onChange(product, true);
    }
  };
  return (
    <DataTable.Header>
      <View style={styles.checkboxCell}>
        <TickBox
          status={all ? 'checked' : ticked > 0 ? 'indeterminate' : 'unchecked'}
          onPress={selectAll}
          disabled={products.length === 0}
          label="Select all"
        />
      </View>
      <HeaderCell title="Item" />
      <HeaderCell title="Price" numeric />
    </DataTable.Header>
  );
}

/**
 * Space ticks a check box on the web, as it does a browser's own; the web's pressable takes only
 * Enter for any role but a button's.
 */
function spaceTicks(onPress: () => void, disabled: boolean): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      if (event.key !== ' ' || disabled) return;
      event.preventDefault();
      onPress();
    },
  };
}

/**
 * A check box with a 48-point target, named for screen readers: Paper's box is 36 points and
 * has no name of its own. Drawn with the same icons and colours as Paper's.
 */
function TickBox({
  status,
  onPress,
  label,
  disabled = false,
}: {
  status: 'checked' | 'unchecked' | 'indeterminate';
  onPress: () => void;
  label: string;
  disabled?: boolean;
}) {
  const theme = useTheme<MD2Theme>();
  const checked = status === 'indeterminate' ? 'mixed' : status === 'checked';
  const icon =
    status === 'checked'
      ? 'checkbox-marked'
      : status === 'indeterminate'
        ? 'minus-box'
        : 'checkbox-blank-outline';
  const color = disabled
    ? theme.colors.disabled
    : status === 'unchecked'
      ? 'rgba(0, 0, 0, 0.54)'
      : theme.colors.accent;
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      aria-disabled={disabled}
      onPress={onPress}
      disabled={disabled}
      style={styles.tickBox}
      {...spaceTicks(onPress, disabled)}
    >
      <MaterialCommunityIcons name={icon} size={24} color={color} />
    </Pressable>
  );
}

/** One product; drawn again only when its own tick changes. */
const ProductRow = memo(function ProductRow({
  product,
  selected,
  onChange,
}: {
  product: Product;
  selected: boolean;
  onChange: ItemSelected;
}) {
  const toggle = () => onChange(product, !selected);
  return (
    // The whole row takes a tap; screen readers and the keyboard use its check box alone.
    <DataTable.Row onPress={toggle} accessible={false} focusable={false}>
      <View style={styles.checkboxCell}>
        <TickBox
          status={selected ? 'checked' : 'unchecked'}
          onPress={toggle}
          label={product.name ?? ''}
        />
      </View>
      <DataTable.Cell>
        <CellText>{product.name ?? ''}</CellText>
      </DataTable.Cell>
      <DataTable.Cell numeric>
        <CellText numeric>{product.price === undefined ? '' : naira(product.price)}</CellText>
      </DataTable.Cell>
    </DataTable.Row>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  band: {
    // Grows with large text.
    minHeight: 50,
    backgroundColor: brandBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bandTitle: { color: brandText, fontSize: 26 },
  inviteGuest: { margin: 16 },
  checkboxCell: { justifyContent: 'center', marginRight: 8 },
  tickBox: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
