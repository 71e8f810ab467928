// Native modules that have no JavaScript side under the test renderer.
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// The safe-area provider measures through a native view; the library's mock gives fixed insets.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The app root loads the signed-in screens with dynamic imports, which Jest's module system does
// not run; the tests load the same screens synchronously.
jest.mock('../src/app/lazy_shell', () => ({
  get ResidentShell() {
    return require('../src/screens/resident_shell').ResidentShell;
  },
  get MandatoryUpdateScreen() {
    return require('../src/screens/mandatory_update_screen').MandatoryUpdateScreen;
  },
  preloadShellScreens: () => undefined,
}));
// The same for the views and pickers the screens load on first use.
jest.mock('../src/gesture_views', () => ({
  get VisitorDecisionSlider() {
    return require('../src/gesture_views/gesture_views').VisitorDecisionSlider;
  },
  get PhotoZoom() {
    return require('../src/gesture_views/gesture_views').PhotoZoom;
  },
  preloadGestureViews: () => undefined,
}));
jest.mock('../src/screens/resident_shell/lazy_date_pickers', () => ({
  get PassTimePicker() {
    return require('../src/screens/resident_shell/date_pickers').PassTimePicker;
  },
  get DatePickerModal() {
    return require('../src/screens/resident_shell/date_pickers').DatePickerModal;
  },
  get TimePickerModal() {
    return require('../src/screens/resident_shell/date_pickers').TimePickerModal;
  },
  preloadDatePickers: () => undefined,
}));
// Screens here run over a real session and scripted server. While the whole suite runs in parallel
// on a busy machine a first render of the shell alone can take seconds, so neither Jest's 5 s per
// test nor the library's one second for `findBy…`/`waitFor` is enough; a real fault still fails,
// only later.
jest.setTimeout(60_000);
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10_000 });
