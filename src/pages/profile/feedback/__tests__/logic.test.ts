import { screenTestBed } from '../../../../../test/support/screen_test_bed';
import { Overlay } from '@/app_state/overlay';
import type { JsonMap } from '@/model/json_fields';
import { HttpDioRequest } from '@/service/http_request';
import { HttpRequestData } from '@/service/http_request_data';
import { nodeHttpAdapter, startTestServer } from '../../../../../test/support/api_test_server';
import { FeedbackLogic, type FeedbackIo } from '../logic';

jest.setTimeout(60_000);

const bed = screenTestBed({ withServer: true });

function recordingIo() {
  const sent: [string, string][] = [];
  const io: FeedbackIo = {
    feedback: (content, email): Promise<JsonMap> => {
      sent.push([content, email]);
      return HttpRequestData.feedback(content, email);
    },
  };
  return { io, sent };
}

function fill(logic: FeedbackLogic, content: string, email: string): void {
  logic.state.feedbackTextController.text = content;
  logic.state.emailTextController.text = email;
}

const fields = (logic: FeedbackLogic) => [
  logic.state.feedbackTextController.text,
  logic.state.emailTextController.text,
];

describe('sending feedback', () => {
  it.each([
    ['only spaces as the message', '   \n ', 'jane@example.com'],
    ['an empty message', '', 'jane@example.com'],
    ['an address with a trailing space', 'Great app', 'jane@example.com '],
    ['an address without a domain dot', 'Great app', 'jane@example'],
  ])('refuses %s with "noFeedback" and sends nothing', async (_case, content, email) => {
    const { io, sent } = recordingIo();
    const logic = new FeedbackLogic(io);
    fill(logic, content, email);

    await logic.submit();

    expect(sent).toEqual([]);
    expect(Overlay.current).toMatchObject({
      kind: 'error',
      text: 'The feedback content and e-mail address must be filled in',
    });
    expect(fields(logic)).toEqual([content, email]);
  });

  it('sends the message as typed, empties both fields and shows the server words', async () => {
    const { io, sent } = recordingIo();
    const logic = new FeedbackLogic(io);
    fill(logic, '  The 2x2 inch size is missing  ', 'jane.doe@example.com');

    await logic.submit();

    expect(sent).toEqual([['  The 2x2 inch size is missing  ', 'jane.doe@example.com']]);
    expect(fields(logic)).toEqual(['', '']);
    expect(Overlay.current).toMatchObject({ kind: 'toast', text: 'Thank you for your feedback' });
  });

  it('sends a quoted local part with a space, and the server takes it as the app does', async () => {
    const { io, sent } = recordingIo();
    const logic = new FeedbackLogic(io);
    fill(logic, 'Hello', '"jane doe"@example.com');

    await logic.submit();

    expect(sent).toEqual([['Hello', '"jane doe"@example.com']]);
    expect(fields(logic)).toEqual(['', '']);
    expect(Overlay.current).toMatchObject({ kind: 'toast', text: 'Thank you for your feedback' });
  });

  it.each([
    [200, 'The feedback was sent successfully'],
    [500, 'Network instability'],
  ])('shows our own words when a %p answer has no "msg"', async (code, text) => {
    const server = await startTestServer();
    server.answer = () => ({ json: { code } });
    HttpDioRequest.configure({ baseUrl: server.baseUrl, adapter: nodeHttpAdapter() });
    try {
      const logic = new FeedbackLogic();
      fill(logic, 'Hello', 'jane@example.com');
      await logic.submit();
      expect(Overlay.current).toMatchObject({ kind: 'toast', text });
      expect(fields(logic)).toEqual(code === 200 ? ['', ''] : ['Hello', 'jane@example.com']);
    } finally {
      await server.close();
    }
  });

  it('reports opening the screen', async () => {
    new FeedbackLogic().onReady();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(bed.analytics.events).toEqual(['进入反馈页']);
  });
});
