import polyglotI18nProvider from 'ra-i18n-polyglot';
import englishMessages from 'ra-language-english';
import { Admin, Resource } from 'react-admin';

import { authProvider } from './authProvider';
import { dataProvider } from './dataProvider';
import {
  CompetitionCreate,
  CompetitionEdit,
  CompetitionList,
  EventCreate,
  EventEdit,
  EventList,
  NewsCreate,
  NewsEdit,
  NewsList,
} from './resources/publishing';
import { Dashboard, StaffLayout, StaffLogin, theme } from './Shell';

const i18nProvider = polyglotI18nProvider(() => englishMessages, 'en', [], { allowMissing: true });

export function App() {
  return (
    <Admin
      title="Ardvane staff console"
      authProvider={authProvider}
      dataProvider={dataProvider}
      i18nProvider={i18nProvider}
      theme={theme}
      layout={StaffLayout}
      loginPage={StaffLogin}
      dashboard={Dashboard}
      disableTelemetry
    >
      <Resource
        name="news"
        options={{ label: 'News' }}
        list={NewsList}
        create={NewsCreate}
        edit={NewsEdit}
        recordRepresentation="title"
      />
      <Resource
        name="events"
        options={{ label: 'Events' }}
        list={EventList}
        create={EventCreate}
        edit={EventEdit}
        recordRepresentation="title"
      />
      <Resource
        name="competitions"
        options={{ label: 'Competitions' }}
        list={CompetitionList}
        create={CompetitionCreate}
        edit={CompetitionEdit}
        recordRepresentation="name"
      />
    </Admin>
  );
}
