// In the phone bundles, in place of navigation's URL linking and its static set-up
// (scripts/standIns.js): the app gives its NavigationContainer no `linking` and builds the stack
// in JSX, so navigation calls none of these but `createScreenFactory`, and `useLinking` with
// linking off. What it saves: ARCHITECTURE.md. standIns.test.ts holds the names to
// navigation's.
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
// native/extractPathFromURL.js, useLinkProps.js
export const extractPathFromURL = leftOut('extractPathFromURL');
export const useLinkProps = leftOut('useLinkProps');

// native/useLinking.native.js: what navigation's gives with linking off, an initial state of
// none, handed over at once (NavigationContainer reads it synchronously), and no link listened to.
const noInitialState = {
  then(onfulfilled) {
    return Promise.resolve(onfulfilled ? onfulfilled(undefined) : undefined);
  },
  catch() {
    return noInitialState;
  },
};
const getInitialState = () => noInitialState;
export function useLinking(_ref, { enabled = true }) {
  if (enabled !== false) leftOut('useLinking')();
  return { getInitialState };
}
// core/StaticNavigation.js; every navigator module makes its screen factory as it loads.
export const createComponentForStaticNavigation = leftOut('createComponentForStaticNavigation');
export const createComponentForStaticNavigationDeprecated = leftOut(
  'createComponentForStaticNavigation',
);
export const createPathConfigForStaticNavigation = leftOut('createPathConfigForStaticNavigation');
export function createScreenFactory() {
  return (config) => config;
}
