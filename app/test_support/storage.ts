// The tests' in-memory AsyncStorage, with its real methods kept aside so that
// a test can make one call fail while the others still reach the store.
import AsyncStorage from '@react-native-async-storage/async-storage';

export const storage = jest.mocked(AsyncStorage);
export const realGetItem = storage.getItem.getMockImplementation()!;
export const realSetItem = storage.setItem.getMockImplementation()!;

/** Gives back the real methods after a test replaced them. */
export function restoreStorage() {
  storage.getItem.mockReset().mockImplementation(realGetItem);
  storage.setItem.mockReset().mockImplementation(realSetItem);
}
