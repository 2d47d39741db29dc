import { TextController } from '@/base/widgets/text_controller';

/** Longest feedback the field takes. */
export const FEEDBACK_MAX_LENGTH = 500;

export class FeedbackState {
  readonly feedbackTextController = new TextController();
  readonly emailTextController = new TextController();
}
