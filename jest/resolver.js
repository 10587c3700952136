// Jest resolves as the phone bundles do: React Native's resolver, then the app's stand-ins for
// library modules (scripts/standIns.js), so the tests run the modules the phones run.
const reactNativeResolver = require('@react-native/jest-preset/jest/resolver');
const { NATIVE_STAND_INS, STAND_INS } = require('../scripts/standIns');

module.exports = (request, options) => {
  if (Object.hasOwn(STAND_INS, request)) return STAND_INS[request];
  const resolved = reactNativeResolver(request, options);
  return NATIVE_STAND_INS[resolved] ?? resolved;
};
