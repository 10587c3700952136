// Staff accounts and the audit log: admin only.
import { Box, Typography } from '@mui/material';
import {
  Create,
  DataTable,
  DateField,
  DateInput,
  DeleteButton,
  Edit,
  EditButton,
  List,
  maxLength,
  minLength,
  PasswordInput,
  required,
  SearchInput,
  SelectInput,
  Show,
  ShowButton,
  SimpleForm,
  SimpleShowLayout,
  TextField,
  TextInput,
  useRecordContext,
} from 'react-admin';

import { ROLES } from '../access';
import { MOMENT } from '../format';

/**
 * React-admin's select inputs take id and name pairs. The role string serves as both, so what
 * staff see is the value that is sent, and a role added to ROLES turns up in the filter and in
 * both forms at once.
 */
const ROLE_CHOICES = ROLES.map((role) => ({ id: role, name: role }));
/**
 * This holds the length rule without required(), because minLength lets an empty value pass.
 * StaffCreate puts required() in front of it; StaffEdit uses it alone, so there a blank field is
 * accepted while 7 characters are refused.
 */
const password = [minLength(8, 'At least 8 characters')];

/**
 * Deleting is pessimistic: the row stays until the server has answered, so a refused delete never
 * looks done.
 */
export const StaffList = () => (
  <List
    filters={[
      <SearchInput key="q" source="q" alwaysOn />,
      <SelectInput key="role" source="role" choices={ROLE_CHOICES} />,
    ]}
    sort={{ field: 'username', order: 'ASC' }}
    exporter={false}
  >
    <DataTable bulkActionButtons={false}>
      <DataTable.Col source="username" />
      <DataTable.Col source="name" />
      <DataTable.Col source="role" />
      <DataTable.Col label="Actions" disableSort>
        <EditButton />
        <DeleteButton mutationMode="pessimistic" />
      </DataTable.Col>
    </DataTable>
  </List>
);

export const StaffCreate = () => (
  <Create redirect="list">
    <SimpleForm>
      <TextInput source="username" validate={[required(), maxLength(100)]} />
      <TextInput source="name" validate={[required(), maxLength(200)]} />
      <SelectInput source="role" choices={ROLE_CHOICES} validate={required()} />
      <PasswordInput
        source="password"
        validate={[required(), ...password]}
        autoComplete="new-password"
      />
    </SimpleForm>
  </Create>
);

/**
 * The transform builds the body from named fields instead of sending the whole form, so the
 * disabled username and other record fields stay out. An empty password is left out altogether:
 * with name "Ada", role unchanged and no password typed, only name and role are sent.
 */
export const StaffEdit = () => (
  <Edit
    mutationMode="pessimistic"
    redirect="list"
    transform={(data: { name: string; role: string; password?: string }) => ({
      name: data.name,
      role: data.role,
      ...(data.password ? { password: data.password } : {}),
    })}
  >
    <SimpleForm>
      <TextInput source="username" disabled />
      <TextInput source="name" validate={[required(), maxLength(200)]} />
      <SelectInput source="role" choices={ROLE_CHOICES} validate={required()} />
      <PasswordInput
        source="password"
        label="New password"
        validate={password}
        autoComplete="new-password"
        helperText="Leave empty to keep it; a new one signs the account out everywhere"
      />
    </SimpleForm>
  </Edit>
);

/**
 * Inputs marked alwaysOn are shown from the start; the resource filter has to be added from the
 * filter menu first.
 */
const auditFilters = [
  <SearchInput key="q" source="q" alwaysOn />,
  <TextInput key="staff_username" source="staff_username" label="Staff" alwaysOn />,
  <DateInput key="day" source="day" label="Day" alwaysOn />,
  <TextInput key="resource" source="resource" label="Resource" />,
];

/**
 * Rows offer only a way to the details, with no edit or delete button, and the newest entry comes
 * first.
 */
export const AuditList = () => (
  <List filters={auditFilters} sort={{ field: 'at', order: 'DESC' }} exporter={false}>
    <DataTable bulkActionButtons={false}>
      <DataTable.Col source="at">
        <DateField source="at" {...MOMENT} />
      </DataTable.Col>
      <DataTable.Col source="staff_username" />
      <DataTable.Col source="action" />
      <DataTable.Col source="resource" />
      <DataTable.Col source="record_id" />
      <DataTable.Col label="Details" disableSort>
        <ShowButton />
      </DataTable.Col>
    </DataTable>
  </List>
);

/**
 * The two sides of a change come from the same record in context; source picks which one this
 * block prints, indented by two spaces.
 */
function JsonBlock({ source, label }: { source: 'before' | 'after'; label: string }) {
  const record = useRecordContext<{ before: unknown; after: unknown }>();
  // The record can be undefined before it has loaded, hence the optional chaining below. Only null
  // and undefined become "(none)": a stored false, 0 or empty object is still printed as JSON.
  const value = record?.[source];
  return (
    <Box>
      <Typography component="h2" variant="subtitle1">
        {label}
      </Typography>
      <Box
        component="pre"
        sx={{ m: 0, p: 1, bgcolor: 'grey.100', overflowX: 'auto', fontSize: 13 }}
      >
        {value === null || value === undefined ? '(none)' : JSON.stringify(value, null, 2)}
      </Box>
    </Box>
  );
}

export const AuditShow = () => (
  <Show>
    <SimpleShowLayout>
      <DateField source="at" {...MOMENT} />
      <TextField source="staff_username" />
      <TextField source="action" />
      <TextField source="resource" />
      <TextField source="record_id" />
      <JsonBlock source="before" label="Before" />
      <JsonBlock source="after" label="After" />
    </SimpleShowLayout>
  </Show>
);
