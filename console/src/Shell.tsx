// The frame around every page: the club's theme, the sign-in page, the menu, the start page and
// the frame of a page of its own.
import EventIcon from '@mui/icons-material/Event';
import QueryStatsIcon from '@mui/icons-material/QueryStats';
import { Card, CardContent, List as MuiList, ListItem, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import {
  AppBar,
  Authenticated,
  defaultTheme,
  Layout,
  Link,
  type LayoutProps,
  Login,
  LoginForm,
  Menu,
  type RaThemeOptions,
  Title,
  useCanAccess,
  useGetIdentity,
  usePermissions,
  UserMenu,
} from 'react-admin';

import type { Role } from './access';

export const theme: RaThemeOptions = {
  ...defaultTheme,
  palette: {
    ...defaultTheme.palette,
    primary: { main: '#303f9f' },
    secondary: { main: '#283593' },
    // Dark enough to read on the filled inputs' and toolbars' grey (axe's contrast rule).
    error: { main: '#b71c1c' },
  },
  components: {
    ...defaultTheme.components,
    // react-admin draws "No … yet." at half opacity, below the contrast a reader needs.
    RaEmpty: {
      styleOverrides: {
        root: { '& .RaEmpty-message': { opacity: 1, color: 'rgba(0, 0, 0, 0.7)' } },
      },
    },
    // MUI's toggle text (action.active, 54% black) is 4.47:1 on a hovered or striped row's grey,
    // under the 4.5:1 that small text needs.
    MuiToggleButton: { styleOverrides: { root: { color: 'rgba(0, 0, 0, 0.7)' } } },
  },
};

export function StaffLogin() {
  return (
    <Login>
      <Typography component="h1" variant="h6" align="center" sx={{ px: 2 }}>
        Ardvane Golf Club staff console
      </Typography>
      <LoginForm />
    </Login>
  );
}

/** A menu entry for a page of its own, shown to the roles that may open it. */
function PageItem({
  to,
  resource,
  label,
  icon,
}: {
  to: string;
  resource: string;
  label: string;
  icon: ReactNode;
}) {
  const { canAccess } = useCanAccess({ resource, action: 'list' });
  if (!canAccess) return null;
  return <Menu.Item to={to} primaryText={label} leftIcon={icon} />;
}

export const PAGES = [
  { to: '/tee-sheet', resource: 'tee-sheet', label: 'Tee sheet', icon: <EventIcon /> },
  { to: '/takings', resource: 'takings', label: 'Daily takings', icon: <QueryStatsIcon /> },
] as const;

function StaffMenu() {
  return (
    <Menu>
      <Menu.DashboardItem primaryText="Start" />
      {PAGES.map((page) => (
        <PageItem key={page.to} {...page} />
      ))}
      <Menu.ResourceItems />
    </Menu>
  );
}

/** The user menu's button is named by the name it shows (react-admin names it "Profile"). */
function StaffUserMenu() {
  const { identity } = useGetIdentity();
  return <UserMenu label={identity?.fullName ? String(identity.fullName) : 'Profile'} />;
}

const StaffAppBar = () => <AppBar userMenu={<StaffUserMenu />} />;

export function StaffLayout({ children }: LayoutProps) {
  return (
    <Layout
      menu={StaffMenu}
      appBar={StaffAppBar}
      // A wide table scrolls in its own box instead of pushing the page past the screen's edge.
      sx={{ '& .RaLayout-content': { minWidth: 0 } }}
    >
      {children}
    </Layout>
  );
}

const TASKS: Record<Role, { to: string; label: string }[]> = {
  admin: [
    { to: '/tee-sheet', label: "Today's tee sheet" },
    { to: '/staff', label: 'Staff accounts' },
    { to: '/audit', label: 'Audit log' },
  ],
  desk: [
    { to: '/tee-sheet', label: "Today's tee sheet" },
    { to: '/messages', label: "Members' messages" },
    { to: '/members', label: 'Members' },
  ],
  finance: [
    { to: '/payments', label: 'Payments' },
    { to: '/takings', label: 'Daily takings' },
    { to: '/prices', label: 'Prices' },
  ],
};

export function Dashboard() {
  const { identity } = useGetIdentity();
  const { permissions } = usePermissions<Role | null>();
  const tasks = permissions ? TASKS[permissions] : [];
  return (
    <Card sx={{ mt: 2 }}>
      <Title title="Start" />
      <CardContent>
        <Typography component="h1" variant="h5" gutterBottom>
          Welcome{identity?.fullName ? `, ${identity.fullName}` : ''}
        </Typography>
        {permissions && (
          <Typography gutterBottom>You are signed in with the {permissions} role.</Typography>
        )}
        <MuiList aria-label="The day's work">
          {tasks.map((task) => (
            <ListItem key={task.to} disableGutters>
              <Link to={task.to}>{task.label}</Link>
            </ListItem>
          ))}
        </MuiList>
      </CardContent>
    </Card>
  );
}

/** A page of its own (not a resource's): for signed-in staff, named in the app bar and above. */
export function StaffPage({
  title,
  heading = title,
  children,
}: {
  title: string;
  heading?: string;
  children: ReactNode;
}) {
  return (
    <Authenticated>
      <Title title={title} />
      <Card sx={{ mt: 2 }}>
        <CardContent>
          <Typography component="h1" variant="h5" gutterBottom>
            {heading}
          </Typography>
          {children}
        </CardContent>
      </Card>
    </Authenticated>
  );
}
