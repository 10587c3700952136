// News, events and competitions: what the app shows on its next load.
import {
  ArrayInput,
  Create,
  DataTable,
  DateField,
  DateInput,
  DeleteButton,
  Edit,
  EditButton,
  List,
  NumberInput,
  required,
  SearchInput,
  SimpleForm,
  SimpleFormIterator,
  TextInput,
} from 'react-admin';

const searchFilter = [<SearchInput key="q" source="q" alwaysOn />];

/**
 * News and events keep their heading in `title`, competitions in `name`, so the caller passes the
 * field to show. Newest dates come first. The delete button is pessimistic: the row goes only once
 * the backend has confirmed, where react-admin's default would hide it at once and offer an undo.
 */
function PostList({ titleSource }: { titleSource: string }) {
  return (
    <List sort={{ field: 'date', order: 'DESC' }} filters={searchFilter}>
      <DataTable bulkActionButtons={false}>
        <DataTable.Col source="date" field={DateField} />
        <DataTable.Col source={titleSource} />
        <DataTable.Col label="Actions" disableSort>
          <EditButton />
          <DeleteButton mutationMode="pessimistic" />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}

/**
 * The body field differs too: news stores it in `content`, events in `description`. Both names
 * must match the record's fields, because they are used as the input sources and so become the
 * keys that are saved.
 */
function PostForm({ titleSource, bodySource }: { titleSource: string; bodySource: string }) {
  return (
    <SimpleForm>
      <DateInput source="date" validate={required()} />
      <TextInput source={titleSource} validate={required()} fullWidth />
      <TextInput source={bodySource} validate={required()} multiline minRows={4} fullWidth />
    </SimpleForm>
  );
}

export const NewsList = () => <PostList titleSource="title" />;
/**
 * The redirect is spelled out because react-admin would otherwise open the new record's edit page
 * after a create.
 */
export const NewsCreate = () => (
  <Create redirect="list">
    <PostForm titleSource="title" bodySource="content" />
  </Create>
);
/**
 * Pessimistic saving keeps the staff member on the form until the backend accepts the change, so
 * an error is seen next to what was typed.
 */
export const NewsEdit = () => (
  <Edit mutationMode="pessimistic">
    <PostForm titleSource="title" bodySource="content" />
  </Edit>
);

export const EventList = () => <PostList titleSource="title" />;
export const EventCreate = () => (
  <Create redirect="list">
    <PostForm titleSource="title" bodySource="description" />
  </Create>
);
export const EventEdit = () => (
  <Edit mutationMode="pessimistic">
    <PostForm titleSource="title" bodySource="description" />
  </Edit>
);

/**
 * Shared by create and edit. Players and results are two separate lists, and either may be left
 * empty, as may the description; but once a row is added, each of its fields must be filled in.
 * The total is typed in by hand and is not worked out from score and handicap.
 */
function CompetitionForm() {
  return (
    <SimpleForm>
      <DateInput source="date" validate={required()} />
      <TextInput source="name" validate={required()} fullWidth />
      <TextInput source="description" multiline minRows={3} fullWidth />
      <ArrayInput source="players">
        <SimpleFormIterator inline>
          <TextInput source="firstname" label="First name" validate={required()} />
          <TextInput source="surname" label="Surname" validate={required()} />
        </SimpleFormIterator>
      </ArrayInput>
      <ArrayInput source="results">
        <SimpleFormIterator inline>
          <NumberInput source="score" validate={required()} />
          <NumberInput source="handicap" validate={required()} />
          <NumberInput source="total" validate={required()} />
        </SimpleFormIterator>
      </ArrayInput>
    </SimpleForm>
  );
}

/**
 * Competitions can reuse the shared list, since it needs just a date and a heading field, but
 * their nested rows call for a form of their own.
 */
export const CompetitionList = () => <PostList titleSource="name" />;
export const CompetitionCreate = () => (
  <Create redirect="list">
    <CompetitionForm />
  </Create>
);
export const CompetitionEdit = () => (
  <Edit mutationMode="pessimistic">
    <CompetitionForm />
  </Edit>
);
