import { BaseController } from '@/base/base_controller';
import { Overlay } from '@/app_state/overlay';
import { tr } from '@/internationalization/translate';
import type { JsonMap } from '@/model/json_fields';
import { HttpRequestData } from '@/service/http_request_data';
import { RequestFailure } from '@/service/request_failure';
import { logUnexpected } from '@/foundation/logger';
import { isEmail } from './email_rule';
import { FeedbackState } from './state';

export interface FeedbackIo {
  feedback: (content: string, email: string) => Promise<JsonMap>;
}

const defaultIo: FeedbackIo = {
  feedback: (content, email) => HttpRequestData.feedback(content, email),
};

/** The toast after an answer: the server's words, or ours when it sent none. */
function answerText(body: JsonMap): string {
  if (typeof body.msg === 'string' && body.msg.trim() !== '') return body.msg;
  return body.code === 200 ? tr('feedbackSuccess') : tr('badNetwork');
}

/** Sends the user's message and e-mail address to the server. */
export class FeedbackLogic extends BaseController {
  readonly state = new FeedbackState();

  constructor(private readonly io: FeedbackIo = defaultIo) {
    super();
  }

  override onReady(): void {
    this.firebaseAnalytics('进入反馈页');
  }

  async submit(): Promise<void> {
    const content = this.state.feedbackTextController.text;
    const email = this.state.emailTextController.text;
    if (content.trim() === '' || !isEmail(email)) {
      Overlay.showError(tr('noFeedback'));
      return;
    }
    Overlay.showLoading();
    let body: JsonMap;
    try {
      body = await this.io.feedback(content, email);
    } catch (error) {
      // The HTTP client has taken the indicator down and shows its network toast.
      if (!(error instanceof RequestFailure)) Overlay.dismiss();
      logUnexpected('sending the feedback')(error);
      return;
    }
    Overlay.dismiss();
    if (body.code === 200) {
      this.state.feedbackTextController.clear();
      this.state.emailTextController.clear();
    }
    Overlay.showToast(answerText(body));
  }
}
