// Shared Jest setup for the app's tests. Worklets have no native part under Jest: its own stand-in
// runs them on the JavaScript thread, which the drawer's animations need.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
export {};
