import { memo, useCallback, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { Button, Checkbox, DataTable, Text } from 'react-native-paper';

import type { Product } from '../../../models/Product';
import type { ScreenProps } from '../../../navigation';
import { asSignedIn } from '../../../provider/asSignedIn';
import { AuthProvider } from '../../../provider/AuthProvider';
import { useShared } from '../../../provider/SharedState';
import { naira } from '../../../services/money';
import { PriceListService } from '../../../services/PriceListService';
import { brandBackground, brandText } from '../../../ThemeUtil';
import { AppBar } from '../../../widgets/AppBar';
import { LoadingView } from '../../../widgets/LoadingView';
import { withSnapshotLines } from '../../../widgets/snapshotLines';
import { usePending } from '../../../widgets/usePending';
import { identityKey } from '../../../widgets/VirtualTable';
import { BottomActionBar } from './BottomActionBar';
import { NO_SELECTION, type Selection, withProduct } from './productSelection';
import { listText, productText } from './recordText';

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
          <Button
            mode="contained"
            style={styles.inviteGuest}
            onPress={() => navigation.push('GuestInvitationScreen')}
          >
            Invite Guest
          </Button>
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
        <Checkbox.Android
          status={all ? 'checked' : ticked > 0 ? 'indeterminate' : 'unchecked'}
          onPress={selectAll}
          disabled={products.length === 0}
          accessibilityLabel="Select all"
        />
      </View>
      <DataTable.Title>Item</DataTable.Title>
      <DataTable.Title numeric>Price</DataTable.Title>
    </DataTable.Header>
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
    <DataTable.Row onPress={toggle} accessibilityState={{ selected }}>
      <View style={styles.checkboxCell}>
        <Checkbox.Android
          status={selected ? 'checked' : 'unchecked'}
          onPress={toggle}
          accessibilityLabel={product.name ?? ''}
        />
      </View>
      <DataTable.Cell>{product.name ?? ''}</DataTable.Cell>
      <DataTable.Cell numeric>
        {product.price === undefined ? '' : naira(product.price)}
      </DataTable.Cell>
    </DataTable.Row>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  band: {
    height: 50,
    backgroundColor: brandBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bandTitle: { color: brandText, fontSize: 26 },
  inviteGuest: { margin: 16 },
  checkboxCell: { justifyContent: 'center', marginRight: 8 },
});
