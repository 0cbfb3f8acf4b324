import * as webScreens from './screens.web';

test("the web's table of screens loads every screen Android's has", () => {
  // Resolved as the Android preset resolves it: screens.ts.
  const everyScreen = jest.requireActual<object>('./screens');
  expect(Object.keys(webScreens).sort()).toEqual(Object.keys(everyScreen).sort());
});
