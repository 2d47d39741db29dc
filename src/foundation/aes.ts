import { aesCbcEncrypt } from '@pixenta/auth-codec';
import { Settings } from './settings';

/** Encryption of the "Auth-Data" header under the build's key and IV. */
export class Aes {
  /** AES-128-CBC with PKCS7 of the UTF-8 bytes, as standard Base64. */
  static aesEncode(plain: string): string {
    return aesCbcEncrypt(plain, Settings.authKey, Settings.authIv);
  }
}
