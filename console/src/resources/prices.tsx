// Prices (green fee, cart rental, guest fee, service charge) and the club's products. The
// backend prices every payment itself from these, so the app, the console and the charge agree.
import {
  BooleanField,
  BooleanInput,
  Create,
  DataTable,
  Edit,
  EditButton,
  List,
  minValue,
  NullableBooleanInput,
  number,
  NumberInput,
  required,
  SearchInput,
  SimpleForm,
  TextInput,
  maxLength,
} from 'react-admin';

/**
 * Prices are held in naira rather than in a smaller unit, since the column formats the stored
 * number without dividing it: 1500 reads as ₦1,500.00. The `as const` keeps 'currency' a literal
 * type, as the number format options expect, instead of widening it to string.
 */
const NAIRA = { style: 'currency', currency: 'NGN', minimumFractionDigits: 2 } as const;

/**
 * Shared by the price form and the product form, so both accept the same amounts. A blank,
 * non-numeric or negative price stops the save in the browser; 0 passes.
 */
const naira = [required(), number('A number of naira'), minValue(0, 'Not below 0')];

export const PriceList = () => (
  <List pagination={false} exporter={false} sort={{ field: 'position', order: 'ASC' }}>
    <DataTable bulkActionButtons={false}>
      <DataTable.Col source="name" />
      <DataTable.NumberCol source="price" options={NAIRA} locales="en-NG" />
      <DataTable.Col label="Actions" disableSort>
        <EditButton />
      </DataTable.Col>
    </DataTable>
  </List>
);

/**
 * The transform cuts the request body down to the price, so the name, shown disabled for
 * reference, is never sent back. Pessimistic mode waits for the backend's answer before returning
 * to the list, so a refused price leaves the form open.
 */
export const PriceEdit = () => (
  <Edit
    mutationMode="pessimistic"
    redirect="list"
    transform={(data: { price: number }) => ({ price: data.price })}
  >
    <SimpleForm>
      <TextInput source="name" disabled />
      <NumberInput source="price" step={0.01} validate={naira} />
    </SimpleForm>
  </Edit>
);

/**
 * The retired filter has three states: unset lists products of both kinds, yes or no narrows to
 * one. A plain switch could not express "both".
 */
const productFilters = [
  <SearchInput key="q" source="q" alwaysOn />,
  <NullableBooleanInput key="retired" source="retired" label="Retired" />,
];

export const ProductList = () => (
  <List filters={productFilters} sort={{ field: 'position', order: 'ASC' }}>
    <DataTable bulkActionButtons={false}>
      <DataTable.Col source="position" />
      <DataTable.Col source="name" />
      <DataTable.Col source="description" />
      <DataTable.NumberCol source="price" options={NAIRA} locales="en-NG" />
      <DataTable.Col source="retired" field={BooleanField} />
      <DataTable.Col label="Actions" disableSort>
        <EditButton />
      </DataTable.Col>
    </DataTable>
  </List>
);

/**
 * Builds the body for both create and edit, naming the fields so that others on the record, such
 * as its id, stay out. A blank position is left out altogether instead of being sent as null or
 * ''; the explicit comparisons keep 0, which a plain truthiness test would drop. A switch nobody
 * touched may be undefined, and `!!` turns that into false.
 */
const productBody = (data: Record<string, unknown>) => ({
  name: data.name,
  description: data.description,
  price: data.price,
  ...(data.position === null || data.position === undefined || data.position === ''
    ? {}
    : { position: data.position }),
  retired: !!data.retired,
});

function ProductForm() {
  return (
    <SimpleForm>
      <TextInput source="name" validate={[required(), maxLength(100)]} />
      <TextInput
        source="description"
        validate={required()}
        multiline
        helperText="What the app's list shows"
      />
      <NumberInput source="price" step={0.01} validate={naira} />
      <NumberInput source="position" step={1} helperText="Its place in the app's list" />
      <BooleanInput source="retired" helperText="A retired product no longer shows in the app" />
    </SimpleForm>
  );
}

export const ProductCreate = () => (
  <Create redirect="list" transform={productBody}>
    <ProductForm />
  </Create>
);

/**
 * Uses the same form and body as creation, so a field added to ProductForm must also be added to
 * productBody or its value is silently left out of the request.
 */
export const ProductEdit = () => (
  <Edit mutationMode="pessimistic" redirect="list" transform={productBody}>
    <ProductForm />
  </Edit>
);
