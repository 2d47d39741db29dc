import * as Clipboard from 'expo-clipboard';

/** Puts plain text on the system clipboard; resolves when it is there. */
export async function copyText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}
