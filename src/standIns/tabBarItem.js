// In the phone bundles, in place of the tab view's own tab (react-native-tab-view's TabBarItem,
// with its pressable and its label drawn twice over; scripts/standIns.js): the app's tab bar
// draws its own tabs (ClubTabBar's renderTabBarItem). What it saves: ARCHITECTURE.md.
export function TabBarItem() {
  throw new Error("TabBarItem: the phone bundles draw tabs with ClubTabBar's renderTabBarItem");
}
