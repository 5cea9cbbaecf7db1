import type { FrontAnalysis, HandAnalysis, Judgement, SideAnalysis } from './types.ts';

export type PhotoKind = 'hand' | 'front' | 'left';

export interface WorkerRequest {
  id: number;
  kind: PhotoKind;
  /** Bytes handed over by the caller, or a stored file the worker reads itself. */
  photo: Uint8Array | { path: string };
}

export type WorkerReply =
  { id: number; judgement: Judgement<HandAnalysis | FrontAnalysis | SideAnalysis> } | { id: number; error: string };

export type WorkerMessage = WorkerReply | { ready: true };
