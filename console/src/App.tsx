import BlockIcon from '@mui/icons-material/Block';
import CampaignIcon from '@mui/icons-material/Campaign';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import EventNoteIcon from '@mui/icons-material/EventNote';
import HistoryIcon from '@mui/icons-material/History';
import MailIcon from '@mui/icons-material/Mail';
import PaymentsIcon from '@mui/icons-material/Payments';
import PeopleIcon from '@mui/icons-material/People';
import SellIcon from '@mui/icons-material/Sell';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import BadgeIcon from '@mui/icons-material/Badge';
import { Admin, CustomRoutes, Resource } from 'react-admin';
import { Route } from 'react-router-dom';

import { authProvider } from './authProvider';
import { dataProvider } from './dataProvider';
import { i18nProvider } from './i18n';
import { MemberImportPage } from './pages/MemberImport';
import { TakingsPage } from './pages/Takings';
import { TeeSheetPage } from './pages/TeeSheet';
import { AuditList, AuditShow, StaffCreate, StaffEdit, StaffList } from './resources/admin';
import { BlockCreate, BlockEdit, BlockList, BlockShow } from './resources/blocks';
import { MemberCreate, MemberEdit, MemberList } from './resources/members';
import { MessageList } from './resources/messages';
import { PaymentList, PaymentShow } from './resources/payments';
import { PriceEdit, PriceList, ProductCreate, ProductEdit, ProductList } from './resources/prices';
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
      <CustomRoutes>
        <Route path="/tee-sheet" element={<TeeSheetPage />} />
        <Route path="/takings" element={<TakingsPage />} />
        <Route path="/members/import" element={<MemberImportPage />} />
      </CustomRoutes>
      <Resource name="bookings" />
      <Resource
        name="members"
        icon={PeopleIcon}
        list={MemberList}
        create={MemberCreate}
        edit={MemberEdit}
        recordRepresentation="name"
      />
      <Resource name="messages" icon={MailIcon} list={MessageList} />
      <Resource
        name="blocks"
        icon={BlockIcon}
        list={BlockList}
        create={BlockCreate}
        edit={BlockEdit}
        show={BlockShow}
        recordRepresentation="reason"
      />
      <Resource
        name="news"
        icon={CampaignIcon}
        list={NewsList}
        create={NewsCreate}
        edit={NewsEdit}
        recordRepresentation="title"
      />
      <Resource
        name="events"
        icon={EventNoteIcon}
        list={EventList}
        create={EventCreate}
        edit={EventEdit}
        recordRepresentation="title"
      />
      <Resource
        name="competitions"
        icon={EmojiEventsIcon}
        list={CompetitionList}
        create={CompetitionCreate}
        edit={CompetitionEdit}
        recordRepresentation="name"
      />
      <Resource
        name="payments"
        icon={PaymentsIcon}
        list={PaymentList}
        show={PaymentShow}
        recordRepresentation="reference"
      />
      <Resource
        name="prices"
        icon={SellIcon}
        list={PriceList}
        edit={PriceEdit}
        recordRepresentation="name"
      />
      <Resource
        name="products"
        icon={ShoppingBagIcon}
        list={ProductList}
        create={ProductCreate}
        edit={ProductEdit}
        recordRepresentation="name"
      />
      <Resource
        name="staff"
        icon={BadgeIcon}
        list={StaffList}
        create={StaffCreate}
        edit={StaffEdit}
        recordRepresentation="username"
      />
      <Resource name="audit" icon={HistoryIcon} list={AuditList} show={AuditShow} />
    </Admin>
  );
}
