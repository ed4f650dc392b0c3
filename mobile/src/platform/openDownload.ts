import { Linking } from 'react-native';

/** Hands a download address to the system, which opens it in the browser and saves the file. */
export async function openDownload(url: string): Promise<void> {
  await Linking.openURL(url);
}
