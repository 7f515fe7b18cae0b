// The photo-library picker (Android: expo-image-picker, the image handed over as Base64).
import * as ImagePicker from 'expo-image-picker';
import { toPickedImage, type PickedImage } from './picker.types';

export async function pickImage(): Promise<PickedImage | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    base64: true,
    quality: 0.5,
    allowsEditing: false,
  });
  if (result.canceled) return null;
  return toPickedImage(result.assets?.[0]);
}

export type { PickedImage };
