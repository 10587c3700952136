/*
 * Launches the app signed in, pushes one route, then checks the stack from the bottom and the text
 * drawn.
 */
import { screen } from '@testing-library/react-native';

import { DEMO_MEMBER, renderApp } from './renderApp';

it('renders the app and pushes screens onto the stack', async () => {
  const app = await renderApp({ signedIn: DEMO_MEMBER });
  await app.push('GolfScreen');
  expect(app.stack()).toEqual(['HomeScreen', 'GolfScreen']);
  expect(await screen.findByText('Ardvane Golf')).toBeTruthy();
});
