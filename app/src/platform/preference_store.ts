/*
 * Stores preferences in AsyncStorage under the caller's key as it is, so a text and a list saved
 * under one key overwrite each other.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferenceStore } from '@vantrel/core/platform';

// AsyncStorage keeps texts only: a list is stored as its JSON array.
export const phonePreferenceStore = {
  async getString(key) {
    return AsyncStorage.getItem(key);
  },
  async setString(key, value) {
    await AsyncStorage.setItem(key, value);
  },
  async getStringList(key) {
    const text = await AsyncStorage.getItem(key);
    if (text === null) return null;
    try {
      const list: unknown = JSON.parse(text);
      // One item of another type, as in `["a",1]`, makes the whole list null, like a missing key;
      // `[]` stays an empty list.
      return Array.isArray(list) && list.every((item) => typeof item === 'string') ? list : null;
    } catch {
      return null;
    }
  },
  async setStringList(key, value) {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  },
} satisfies PreferenceStore;
