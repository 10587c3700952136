/*
 * Puts the staff console together: one Admin element joins the sign-in, data and text providers to
 * the layout and to the pages staff can open. Three pages have routes of their own, and the rest
 * hang on resources whose names are sent to the providers and checked against the access table.
 * Page modules are wrapped as lazy components when this module loads, but their code is fetched
 * only when a page is first drawn. No state is kept here; the session and its role are read
 * through authProvider.
 */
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
import { type ComponentType, lazy } from 'react';
import { Admin, CustomRoutes, Resource } from 'react-admin';
import { Route } from 'react-router-dom';

import { authProvider } from './authProvider';
import { dataProvider } from './dataProvider';
import { i18nProvider } from './i18n';
import { Dashboard, StaffLayout, StaffLogin, theme } from './Shell';

// Pages load when first opened: the sign-in page needs none of them, and starts sooner.
function lazyPage<M extends Record<string, unknown>>(load: () => Promise<M>, name: keyof M) {
  // React.lazy accepts only a promise of a module with a default export, while the page modules
  // export by name, so the named export is moved to `default`. `keyof M` makes a misspelt page
  // name a compile error. The cast drops the component's own prop types, so a page loaded this way
  // has to work without required props.
  return lazy(() => load().then((module) => ({ default: module[name] as ComponentType })));
}

/**
 * The lazy components are made once, at module level. Made inside App, each render would produce a
 * new component type, and React would unmount the open page and lose its state.
 */
const MemberImportPage = lazyPage(() => import('./pages/MemberImport'), 'MemberImportPage');
const TakingsPage = lazyPage(() => import('./pages/Takings'), 'TakingsPage');
const TeeSheetPage = lazyPage(() => import('./pages/TeeSheet'), 'TeeSheetPage');
/**
 * Pages that name the same module share one load: import() returns the module already loaded, so
 * opening AuditShow after AuditList fetches nothing more.
 */
const AuditList = lazyPage(() => import('./resources/admin'), 'AuditList');
const AuditShow = lazyPage(() => import('./resources/admin'), 'AuditShow');
const StaffCreate = lazyPage(() => import('./resources/admin'), 'StaffCreate');
const StaffEdit = lazyPage(() => import('./resources/admin'), 'StaffEdit');
const StaffList = lazyPage(() => import('./resources/admin'), 'StaffList');
const BlockCreate = lazyPage(() => import('./resources/blocks'), 'BlockCreate');
const BlockEdit = lazyPage(() => import('./resources/blocks'), 'BlockEdit');
const BlockList = lazyPage(() => import('./resources/blocks'), 'BlockList');
const BlockShow = lazyPage(() => import('./resources/blocks'), 'BlockShow');
const MemberCreate = lazyPage(() => import('./resources/members'), 'MemberCreate');
const MemberEdit = lazyPage(() => import('./resources/members'), 'MemberEdit');
const MemberList = lazyPage(() => import('./resources/members'), 'MemberList');
/**
 * Messages get a list and no other page, so the Resource below passes neither create, edit nor
 * show.
 */
const MessageList = lazyPage(() => import('./resources/messages'), 'MessageList');
const PaymentList = lazyPage(() => import('./resources/payments'), 'PaymentList');
const PaymentShow = lazyPage(() => import('./resources/payments'), 'PaymentShow');
/**
 * Prices can be listed and edited but not created here, unlike the products that come from the
 * same module.
 */
const PriceEdit = lazyPage(() => import('./resources/prices'), 'PriceEdit');
const PriceList = lazyPage(() => import('./resources/prices'), 'PriceList');
const ProductCreate = lazyPage(() => import('./resources/prices'), 'ProductCreate');
const ProductEdit = lazyPage(() => import('./resources/prices'), 'ProductEdit');
const ProductList = lazyPage(() => import('./resources/prices'), 'ProductList');
const CompetitionCreate = lazyPage(() => import('./resources/publishing'), 'CompetitionCreate');
const CompetitionEdit = lazyPage(() => import('./resources/publishing'), 'CompetitionEdit');
const CompetitionList = lazyPage(() => import('./resources/publishing'), 'CompetitionList');
const EventCreate = lazyPage(() => import('./resources/publishing'), 'EventCreate');
const EventEdit = lazyPage(() => import('./resources/publishing'), 'EventEdit');
const EventList = lazyPage(() => import('./resources/publishing'), 'EventList');
const NewsCreate = lazyPage(() => import('./resources/publishing'), 'NewsCreate');
const NewsEdit = lazyPage(() => import('./resources/publishing'), 'NewsEdit');
const NewsList = lazyPage(() => import('./resources/publishing'), 'NewsList');

/**
 * The paths "/tee-sheet" and "/takings" are repeated in the shell's menu and start page, and
 * resource names such as "members" and "payments" appear in its task links and in the access
 * table. Renaming one here means renaming it there too, or the link leads nowhere and every role
 * but admin is refused.
 */
export function App() {
  // "bookings" is registered without pages, so it gets no menu entry of its own. "/members/import"
  // lies under the path of the members resource; the router prefers the fixed path, so "import" is
  // not taken for a member's id. `recordRepresentation` names the field that stands for a record
  // in titles and references, for example a block's reason.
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
