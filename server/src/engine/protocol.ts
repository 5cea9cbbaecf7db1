import type { FrontAnalysis, HandAnalysis, Judgement, SideAnalysis } from './types.ts';

export type PhotoKind = 'hand' | 'front' | 'left';

export interface WorkerRequest {
  id: number;
  kind: PhotoKind;
  photo: Uint8Array;
}

export type WorkerReply =
  | { id: number; judgement: Judgement<HandAnalysis | FrontAnalysis | SideAnalysis> }
  | { id: number; error: string };

export type WorkerMessage = WorkerReply | { ready: true };
