// On a phone, the gallery is the system's photo picker.
import * as ImagePicker from 'expo-image-picker';

/** One picture from the gallery at full quality, unedited; `undefined` when cancelled. */
export async function pickPicture(): Promise<string | undefined> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: false,
    allowsMultipleSelection: false,
    quality: 1,
  });
  if (result.canceled) return undefined;
  return result.assets[0]?.uri;
}
