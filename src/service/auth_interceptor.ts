import { debugPrint } from '@/foundation/debug';
import { FerencesShared } from '@/app_state/ference_share';
import { ScreenUtil } from '@/foundation/screen_util';
import { Settings } from '@/foundation/settings';
import { appAuthCrypto, authFactsNow } from './auth_facts';
import { buildAuthHeader, type AuthFacts } from './auth_payload';
import { Interceptor, type RequestOptions } from './interceptor';
import { RequestHeaders } from './request_headers';

/** The device and moment facts of the header, read fresh for every request. */
export function currentAuthFacts(): AuthFacts {
  return authFactsNow(
    { width: ScreenUtil.screenWidth, height: ScreenUtil.screenHeight },
    FerencesShared.getUserID(),
  );
}

/** Puts the signed and encrypted "Auth-Data" header on every request; must run last. */
export class AuthInterceptor extends Interceptor {
  override onRequest(options: RequestOptions): RequestOptions {
    const value = buildAuthHeader(currentAuthFacts(), Settings.authSalt, appAuthCrypto, (payload) =>
      debugPrint(payload),
    );
    // The request keeps its content type and nothing else of what earlier steps set.
    const contentType = options.headers.getContentType();
    const headers = new RequestHeaders();
    if (contentType !== undefined) headers.setContentType(contentType);
    headers.set('Auth-Data', value);
    options.headers = headers;
    return options;
  }
}
