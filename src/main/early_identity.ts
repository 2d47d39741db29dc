/**
 * What the web page's first script does (`early_identity_script.ts`, inlined into index.html
 * by the export, config/early_identity_script.js): it sends the launch's first identity
 * requests while the app's scripts are still on their way, so a phone network's round trips
 * overlap the download. On a first start: the registration, then, with the id it gives, the user record
 * beside the popular sizes; with a stored id only the last two. It decides nothing: the
 * launch still asks for each request in its order, and the app's transport hands it the
 * answer sent here (`service/early_answers.ts`). A request the launch does not make the same
 * way (another id, another code) simply goes out again.
 */
import { AppInfo } from '@/app_state/app_info';
import { FerencesShared } from '@/app_state/ference_share';
import { Settings } from '@/foundation/settings';
import type { ConnectionKind } from '@/platform/connectivity';
import { appAuthCrypto, authFactsNow } from '@/service/auth_facts';
import { buildAuthHeader } from '@/service/auth_payload';
import { putEarlyAnswer, type EarlyAnswer } from '@/service/early_answers';
import { queryString, type FetchFunction } from '@/service/fetch_transport';
import { isUsableConnection } from '@/service/usable_connection';
import type { JsonMap } from '@/model/json_fields';
import { UserInfoModel } from '@/model/user_info';

/** The launch's requests, as `HttpRequestData` writes them. */
const USER_PATH = 'user/initialization';
const POPULAR_PATH = 'base/specs-category/details';
const POPULAR_PARAMS = { category_id: '1', home: true };

/** What the early requests need of the page. */
export interface EarlyPage {
  fetch: (
    url: string,
    init: { method: string; headers: Record<string, string> },
  ) => ReturnType<FetchFunction>;
  /** The API's base address, ending with "/". */
  baseUrl: string;
  connectionKind: () => ConnectionKind | null;
  /** The logical size of the window, as react-native-web gives it to the app. */
  windowSize: () => { width: number; height: number };
}

function header(page: EarlyPage, userId: string): string {
  return buildAuthHeader(authFactsNow(page.windowSize(), userId), Settings.authSalt, appAuthCrypto);
}

function send(
  page: EarlyPage,
  method: 'GET' | 'POST',
  path: string,
  params: Record<string, unknown> | undefined,
  userId: string,
): Promise<EarlyAnswer> {
  const url = page.baseUrl + path + queryString(params);
  const answer = page
    .fetch(url, { method, headers: { 'Auth-Data': header(page, userId) } })
    .then(async (response) => ({ status: response.status, text: await response.text() }));
  putEarlyAnswer(method, url, userId, answer);
  return answer;
}

/** The id the launch stores from a registration's answer, read as it reads it; else null. */
export function registeredId(answer: EarlyAnswer): string | null {
  if (answer.status < 200 || answer.status > 299) return null;
  try {
    const user = UserInfoModel.fromJson(JSON.parse(answer.text) as JsonMap);
    return user.code === 200 ? String(user.data?.userId ?? null) : null;
  } catch {
    // Not an answer the launch would take: it registers for itself.
    return null;
  }
}

function askForUser(page: EarlyPage, userId: string): void {
  // Their answers wait for the launch to take them (a failure included).
  void send(page, 'GET', POPULAR_PATH, POPULAR_PARAMS, userId);
  void send(page, 'GET', USER_PATH, undefined, userId);
}

/** Sends what the launch will ask first; nothing when offline or when anything is missing. */
export async function sendEarlyIdentity(page: EarlyPage): Promise<void> {
  if (!isUsableConnection(page.connectionKind())) return;
  await FerencesShared.initialize();
  await AppInfo.initialize();
  const stored = FerencesShared.getUserID();
  if (stored !== '') {
    askForUser(page, stored);
    return;
  }
  const registered = registeredId(await send(page, 'POST', USER_PATH, undefined, ''));
  if (registered !== null) askForUser(page, registered);
}
