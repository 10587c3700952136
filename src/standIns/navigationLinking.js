// In the phone bundles, in place of navigation's URL linking and its static set-up
// (metro.config.js, NATIVE_FILE_REDIRECTS): the app gives its NavigationContainer no `linking`
// and builds the stack in JSX, so navigation calls none of these but `createScreenFactory`.
// What it saves: ARCHITECTURE.md. navigationLinking.test.ts holds the names to navigation's.
function leftOut(name) {
  return () => {
    throw new Error(`${name}: navigation's URL linking is left out of the phone bundles`);
  };
}

// core/getStateFromPath.js, getPathFromState.js, getActionFromState.js, validatePathConfig.js
export const getStateFromPath = leftOut('getStateFromPath');
export const getPathFromState = leftOut('getPathFromState');
export const getActionFromState = leftOut('getActionFromState');
export const validatePathConfig = leftOut('validatePathConfig');
// native/extractPathFromURL.js
export const extractPathFromURL = leftOut('extractPathFromURL');
// core/StaticNavigation.js; every navigator module makes its screen factory as it loads.
export const createComponentForStaticNavigation = leftOut('createComponentForStaticNavigation');
export const createComponentForStaticNavigationDeprecated = leftOut(
  'createComponentForStaticNavigation',
);
export const createPathConfigForStaticNavigation = leftOut('createPathConfigForStaticNavigation');
export function createScreenFactory() {
  return (config) => config;
}
