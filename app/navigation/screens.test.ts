import { APP_SCREENS } from '../../shared/app_paths';
import * as webScreens from './screens.web';

test("the web's table of screens and Android's load every screen of the addresses' table", () => {
  // Resolved as the Android preset resolves it: screens.ts.
  const everyScreen = jest.requireActual<object>('./screens');
  // The home screen comes with the start, on both.
  const above = Object.keys(APP_SCREENS)
    .filter((name) => name !== 'Home')
    .map((name) => `${name}Screen`)
    .sort();
  expect(Object.keys(everyScreen).sort()).toEqual(above);
  expect(Object.keys(webScreens).sort()).toEqual(above);
});
