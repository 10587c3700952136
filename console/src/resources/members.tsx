// Members: list and search, add, edit, deactivate (their coming tee times are listed to cancel),
// a new password.
import UploadIcon from '@mui/icons-material/UploadFile';
import {
  Alert,
  Button as MuiButton,
  Card,
  CardContent,
  Stack,
  TextField as MuiTextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import {
  BooleanField,
  Button,
  Confirm,
  Create,
  CreateButton,
  DataTable,
  DateInput,
  Edit,
  EditButton,
  email,
  ExportButton,
  List,
  maxLength,
  NullableBooleanInput,
  PasswordInput,
  required,
  SearchInput,
  SimpleForm,
  TextInput,
  TopToolbar,
  useCanAccess,
  useNotify,
  useRecordContext,
  useRefresh,
  useUpdate,
} from 'react-admin';
import { useNavigate } from 'react-router-dom';

import { call } from '../api';
import { type Booking, BookingTable, FormDialog, useSubmit } from '../bookings';

/**
 * The coming bookings are optional, and UpcomingTeeTimes reads a missing list as an empty one.
 */
interface Member {
  id: number;
  username: string;
  name: string;
  email: string;
  mobile: string;
  member_status: string;
  joined_date: string;
  active: boolean;
  no_shows: number;
  upcoming?: Booking[];
}

/**
 * An optional plus is followed by 7 to 20 digits, spaces, brackets or hyphens, and the separators
 * count towards the length: "020 1234" has 8 and passes, "12-34" has 5 and fails. An empty value
 * passes here so that required() alone reports it.
 */
const mobile = (value: unknown) =>
  typeof value === 'string' && value !== '' && !/^\+?[0-9 ()-]{7,20}$/.test(value)
    ? 'A phone number, digits only'
    : undefined;

/**
 * The active filter has three settings: unset shows both kinds of member, yes and no narrow the
 * list.
 */
const memberFilters = [
  <SearchInput key="q" source="q" alwaysOn />,
  <NullableBooleanInput key="active" source="active" label="Active" />,
];

function MemberListActions() {
  const navigate = useNavigate();
  // The answer is undefined while the permission is being looked up, so the import button appears
  // only once access is confirmed. It leads to a route of its own, not to one of the usual member
  // pages.
  const { canAccess } = useCanAccess({ resource: 'members', action: 'import' });
  return (
    <TopToolbar>
      <CreateButton />
      {canAccess && (
        <Button label="Import from CSV" onClick={() => navigate('/members/import')}>
          <UploadIcon />
        </Button>
      )}
      <ExportButton />
    </TopToolbar>
  );
}

export const MemberList = () => (
  <List
    filters={memberFilters}
    actions={<MemberListActions />}
    sort={{ field: 'name', order: 'ASC' }}
  >
    <DataTable bulkActionButtons={false}>
      <DataTable.Col source="name" />
      <DataTable.Col source="username" />
      <DataTable.Col source="email" />
      <DataTable.Col source="mobile" />
      <DataTable.Col source="member_status" />
      <DataTable.Col source="active" field={BooleanField} />
      <DataTable.Col source="no_shows" />
      <DataTable.Col label="Actions" disableSort>
        <EditButton />
      </DataTable.Col>
    </DataTable>
  </List>
);

/**
 * These inputs are shared by the create and edit forms. The username stays outside because it can
 * be typed only when creating. Each input here needs its field in editable below, or an edit to it
 * would be dropped without a message.
 */
function DetailsInputs() {
  return (
    <>
      <TextInput source="name" validate={[required(), maxLength(200)]} />
      <TextInput
        source="email"
        validate={[required(), email('An e-mail address, e.g. ada@example.com')]}
      />
      <TextInput source="mobile" validate={[required(), mobile]} />
      <TextInput
        source="member_status"
        validate={maxLength(100)}
        helperText='For example "Member"'
      />
    </>
  );
}

/**
 * Saving leads to the new member's edit page, where the panel offers the steps that aren't part of
 * this form, such as setting a password later.
 */
export const MemberCreate = () => (
  <Create redirect="edit">
    <SimpleForm>
      <TextInput source="username" validate={[required(), maxLength(100)]} />
      <DetailsInputs />
      <DateInput source="joined_date" />
      <PasswordInput
        source="password"
        helperText="Optional: without one the member cannot sign in yet"
      />
    </SimpleForm>
  </Create>
);

/**
 * Only these four fields leave the edit form. The record also carries the username, the no-show
 * count and the coming bookings, which must not be sent back, and the active flag, which has its
 * own update in ActiveState.
 */
const editable = (data: Partial<Member>) => ({
  name: data.name,
  email: data.email,
  mobile: data.mobile,
  member_status: data.member_status,
});

/**
 * The password goes to its own endpoint through a dialog, apart from the edit form, and needs the
 * separate "password" permission.
 */
function SetPassword() {
  const member = useRecordContext<Member>();
  const notify = useNotify();
  const { canAccess } = useCanAccess({ resource: 'members', action: 'password' });
  const [open, setOpen] = useState(false);
  const [password, setPassword] = useState('');
  // The first function sends the request and the second runs on success. Clearing the typed
  // password there keeps it from showing up when the dialog is next opened. The dialog hands
  // submit a map of errors: 8 or more characters give an empty map, 7 give a message under the
  // field.
  const form = useSubmit(
    () => call('POST', `/members/${member?.id}/password`, { password }),
    () => {
      setOpen(false);
      setPassword('');
      notify('The new password is set; the member is signed out everywhere', { type: 'success' });
    },
  );
  // This return comes after all the hooks, because React needs them called in the same order on
  // every render.
  if (!member || !canAccess) return null;
  return (
    <>
      <MuiButton variant="outlined" onClick={() => (form.reset(), setOpen(true))}>
        Set a new password
      </MuiButton>
      <FormDialog
        open={open}
        title={`A new password for ${member.name}`}
        action="Set the password"
        busy={form.busy}
        error={form.error}
        onClose={() => setOpen(false)}
        onSubmit={() =>
          void form.submit(password.length >= 8 ? {} : { password: 'At least 8 characters' })
        }
      >
        <MuiTextField
          label="New password"
          type="password"
          autoComplete="new-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          error={!!form.errors.password}
          helperText={form.errors.password ?? 'At least 8 characters'}
          autoFocus
        />
      </FormDialog>
    </>
  );
}

/**
 * Activating and deactivating are kept out of the edit form so that they take effect on their own,
 * without saving other inputs that may be half changed.
 */
function ActiveState() {
  const member = useRecordContext<Member>();
  const refresh = useRefresh();
  const notify = useNotify();
  const { canAccess } = useCanAccess({ resource: 'members', action: 'edit' });
  const [asking, setAsking] = useState(false);
  const [update, { isPending }] = useUpdate<Member>();
  if (!member) return null;
  // Both directions go through this function, and only the active flag is sent. Being pessimistic,
  // it changes nothing on screen until the server has agreed, so the text never claims a member is
  // signed out too early.
  const change = (active: boolean) =>
    update(
      'members',
      { id: member.id, data: { active }, previousData: member },
      {
        mutationMode: 'pessimistic',
        // Closing the dialog matters only after a deactivation; for an activation it was never
        // open.
        onSuccess: () => {
          setAsking(false);
          notify(
            active
              ? 'The member can sign in again'
              : 'Deactivated: the member is signed out and cannot sign in',
            {
              type: 'success',
            },
          );
          // The member is read again so that the status text, the button and the warning above the
          // coming tee times all follow the new state.
          refresh();
        },
        // The confirmation stays open after a failure, since only success closes it, so the same
        // step can be tried again from there.
        onError: (error) =>
          notify(error instanceof Error ? error.message : 'Could not change it', { type: 'error' }),
      },
    );
  // Deactivating only opens the confirmation, whose confirm button calls change(false). Activating
  // again calls change(true) directly. Both buttons are disabled while an update is running.
  return (
    <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
      <Typography>
        {member.active ? 'Active: can sign in to the app.' : 'Deactivated: cannot sign in.'}{' '}
        No-shows: {member.no_shows}.
      </Typography>
      {canAccess &&
        (member.active ? (
          <MuiButton
            color="error"
            variant="outlined"
            onClick={() => setAsking(true)}
            disabled={isPending}
          >
            Deactivate
          </MuiButton>
        ) : (
          <MuiButton variant="outlined" onClick={() => void change(true)} disabled={isPending}>
            Activate again
          </MuiButton>
        ))}
      <Confirm
        isOpen={asking}
        loading={isPending}
        title={`Deactivate ${member.name}?`}
        content="Their sessions end at once and they can no longer sign in. Their coming tee times stay booked until you cancel them below."
        confirm="Deactivate"
        onConfirm={() => void change(false)}
        onClose={() => setAsking(false)}
      />
    </Stack>
  );
}

/**
 * Deactivating a member leaves the bookings in place, so the warning appears only when the member
 * is inactive and at least one booked tee time remains.
 */
function UpcomingTeeTimes() {
  const member = useRecordContext<Member>();
  const refresh = useRefresh();
  // Bookings in another state are dropped before counting, so a list holding only cancelled ones
  // shows "None." After an action in the table, refresh loads the member again and this list with
  // it.
  const upcoming = (member?.upcoming ?? []).filter((booking) => booking.status === 'booked');
  if (!member) return null;
  return (
    <Card variant="outlined">
      <CardContent>
        <Typography component="h2" variant="h6" gutterBottom>
          Coming tee times
        </Typography>
        {!member.active && upcoming.length > 0 && (
          <Alert severity="warning" sx={{ mb: 1 }}>
            This member is deactivated: cancel these tee times, with or without a refund.
          </Alert>
        )}
        {upcoming.length === 0 ? (
          <Typography>None.</Typography>
        ) : (
          <BookingTable bookings={upcoming} label="Coming tee times" onDone={refresh} />
        )}
      </CardContent>
    </Card>
  );
}

/**
 * The three parts read the member from the record context and take no props. The panel stands
 * beside SimpleForm, not inside it, so its buttons and password input don't belong to the edit
 * form.
 */
function MemberPanel() {
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <ActiveState />
      <div>
        <SetPassword />
      </div>
      <UpcomingTeeTimes />
    </Stack>
  );
}

/**
 * The form's Save sends what editable picks, while the panel below acts through its own requests.
 * The username is shown for reference only.
 */
export const MemberEdit = () => (
  <Edit mutationMode="pessimistic" transform={editable} aside={undefined}>
    <SimpleForm>
      <TextInput source="username" disabled />
      <DetailsInputs />
    </SimpleForm>
    <MemberPanel />
  </Edit>
);
