import { Linking } from 'react-native';
import { logger } from '@/foundation/logger';

/** Opens a web address with the platform's default handler; false when it cannot. */
export async function launchUrl(address: string): Promise<boolean> {
  try {
    if (!(await Linking.canOpenURL(address))) return false;
    await Linking.openURL(address);
    return true;
  } catch (error) {
    logger.warn(`cannot open ${address}`, error);
    return false;
  }
}
