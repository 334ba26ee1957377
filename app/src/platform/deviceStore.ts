/**
 * The device's persistent key-value store of text values (AsyncStorage: the app's own storage on a
 * phone, the page's local storage in a browser). Not for secrets: those go to `secureStore`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

export interface DeviceStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const deviceStore: DeviceStore = AsyncStorage;
