import type { AxiosAdapter } from 'axios';

import { axiosTransport } from './axios_transport';
import type { Transport } from './transport.types';

/** The phone's transport: axios, on the platform's own adapter unless one is given. */
export function platformTransport(adapter?: AxiosAdapter | 'xhr' | 'http' | 'fetch'): Transport {
  return axiosTransport(adapter);
}
