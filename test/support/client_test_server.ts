import { FerencesShared } from '../../src/app_state/ference_share';
import { Overlay } from '../../src/app_state/overlay';
import { HttpDioRequest } from '../../src/service/http_request';
import { nodeHttpAdapter, startTestServer, type TestServer } from './api_test_server';

/**
 * For the API client's own tests: the stand-in server started once for the file, and before
 * each test the client pointed at it with an empty request log and a plain success as the
 * answer; after each, mocks restored and any overlay gone. Call once at the top of a file.
 */
export function clientTestServer(): { readonly server: TestServer } {
  let server: TestServer | null = null;
  const started = () => {
    if (server === null) throw new Error('the test server starts in beforeAll');
    return server;
  };
  beforeAll(async () => {
    server = await startTestServer();
    await FerencesShared.initialize();
  });
  afterAll(() => started().close());
  beforeEach(() => {
    HttpDioRequest.configure({ baseUrl: started().baseUrl, adapter: nodeHttpAdapter() });
    started().requests.length = 0;
    started().answer = () => ({ json: { code: 200, msg: 'ok' } });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    Overlay.dismiss();
  });
  return {
    get server() {
      return started();
    },
  };
}
