// The pauses and limits of the video fill scripts, one table for the family.

export interface VideoTiming {
  elementTimeoutMs: number;
  thumbnailTimeoutMs: number;
  stepMs: number;
  settleMs: number;
  uploadSettleMs: number;
  finishMs: number;
  longFinishMs: number;
  tagPauseMs: number;
  coverPauseMs: number;
}
