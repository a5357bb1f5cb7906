import type { PositionSample } from '../positioning/positionSample';
import type { TrackPoint } from './trackPoint';

/** What the recorder reports of its current session, by cursor. */
export interface RecorderSnapshot {
  sessionId: string;
  points: TrackPoint[];
  /** 0 is before the first point. */
  cursor: number;
  hasMore: boolean;
  recording: boolean;
  latest: PositionSample | null;
  error: string | null;
  migrationComplete: boolean;
}

/** One recorded session kept by the recorder. */
export interface RecorderSession {
  id: string;
  name: string;
  pointCount: number;
}

/** The native shell's background GPS recorder plugin. */
export interface NativeRecorder {
  observe(): Promise<void>;
  release(): Promise<void>;
  setPowerSaver(options: { enabled: boolean }): Promise<void>;
  start(): Promise<void>;
  stop(): Promise<void>;
  snapshot(options: { after: number; sessionId?: string | null }): Promise<RecorderSnapshot>;
  importLegacy(options: { points: TrackPoint[]; finished: boolean }): Promise<void>;
  replace(options: { points: TrackPoint[]; begin?: boolean; finished?: boolean }): Promise<void>;
  listSessions(): Promise<{ sessions: RecorderSession[] }>;
  selectSession(options: { id: string }): Promise<void>;
}
