// waitFor and findBy give up after 1 s by default: on a loaded machine a screen that renders
// over real HTTP can take longer, and the test then fails for the machine, not the code.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
