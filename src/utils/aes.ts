import { cbc } from '@noble/ciphers/aes.js';
import { base64, utf8 } from '@scure/base';
