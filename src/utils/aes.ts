import { aesCbcEncrypt } from './auth_codec';
import { Settings } from './settings';

/** Encrypts the header payload under the build's key and IV. */
export class Aes {
  static aesEncode(plain: string): string {
    return aesCbcEncrypt(plain, Settings.authKey, Settings.authIv);
  }
}
