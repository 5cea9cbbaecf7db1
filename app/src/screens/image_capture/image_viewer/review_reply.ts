import type { UploadOutcome } from '../../../measurement/measurement_client.ts';

/** How the review screen answers the capture screen. */
export interface ReviewReply {
  value: boolean;
  user_dismissed: boolean;
  msg: string;
}

export const tryAgainReply: ReviewReply = { value: false, user_dismissed: true, msg: '' };

/** The reply for an upload's outcome: accepted, or refused with the message to show. */
export function replyForUpload(outcome: UploadOutcome): ReviewReply {
  return outcome.accepted
    ? { value: true, user_dismissed: false, msg: '' }
    : { value: false, user_dismissed: false, msg: outcome.message };
}
