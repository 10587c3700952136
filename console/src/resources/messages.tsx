// Members' messages from the app, newest first, marked handled once dealt with.
import { Button } from '@mui/material';
import {
  BooleanField,
  DataTable,
  DateField,
  List,
  NullableBooleanInput,
  SearchInput,
  useNotify,
  useRecordContext,
  useUpdate,
} from 'react-admin';

import { MOMENT } from '../format';

/**
 * Only the fields the button needs are typed here; the list's columns read further ones by their
 * source name.
 */
interface Message {
  id: number;
  member_name: string;
  handled: boolean;
}

/**
 * One button serves both directions, so a message marked by mistake can be set back.
 */
function HandledButton() {
  const message = useRecordContext<Message>();
  const notify = useNotify();
  const [update, { isPending }] = useUpdate<Message>();
  if (!message) return null;
  // This is the value to be sent, not the current one. For a message with handled false it is
  // true, so the button reads "Mark handled" and is drawn filled; once handled, it turns into the
  // quieter "Mark not handled".
  const handled = !message.handled;
  return (
    <Button
      size="small"
      variant={handled ? 'contained' : 'text'}
      disabled={isPending}
      onClick={() =>
        update(
          'messages',
          { id: message.id, data: { handled }, previousData: message },
          {
            mutationMode: 'pessimistic',
            // Only failure needs a handler: on success useUpdate puts the server's answer into the
            // cached list and the row redraws by itself.
            onError: (error) =>
              notify(error instanceof Error ? error.message : 'Could not change it', {
                type: 'error',
              }),
          },
        )
      }
      aria-label={`${handled ? 'Mark handled' : 'Mark not handled'}: the message from ${message.member_name}`}
    >
      {handled ? 'Mark handled' : 'Mark not handled'}
    </Button>
  );
}

const messageFilters = [
  <SearchInput key="q" source="q" alwaysOn />,
  <NullableBooleanInput key="handled" source="handled" label="Handled" alwaysOn />,
];

/**
 * The contact column drops missing parts before joining, so a member with only an e-mail address
 * gets no stray comma. The pre-wrap style keeps the line breaks the member typed.
 */
export const MessageList = () => (
  <List filters={messageFilters} sort={{ field: 'created_at', order: 'DESC' }} exporter={false}>
    <DataTable bulkActionButtons={false}>
      <DataTable.Col source="created_at">
        <DateField source="created_at" {...MOMENT} />
      </DataTable.Col>
      <DataTable.Col source="member_name" />
      <DataTable.Col
        label="Contact"
        disableSort
        render={(record: { member_email?: string; member_mobile?: string }) =>
          [record.member_email, record.member_mobile].filter(Boolean).join(', ')
        }
      />
      <DataTable.Col source="subject" />
      <DataTable.Col source="message" disableSort sx={{ whiteSpace: 'pre-wrap', maxWidth: 420 }} />
      <DataTable.Col source="handled" field={BooleanField} />
      <DataTable.Col label="Actions" disableSort>
        <HandledButton />
      </DataTable.Col>
    </DataTable>
  </List>
);
