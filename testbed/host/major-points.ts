/**
 * What a host holds for major points: the struct data of the paper's
 * analysis and the score threshold record, both as the JSON text the getters
 * return. Null means the host has nothing (the getter then answers nothing).
 */
import { record, type KeptStore } from './kept';

export const DEFAULT_SCORE_THRESHOLD = '{"OBJECTIVE":0.9,"METHOD":0.9,"RESULT":0.9,"NOVELTY":0.9}';

/** The answer while the analysis has not finished. */
export const STRUCT_DATA_RUNNING = '{"skimming_state":"doing"}';

/** Where the host's analysis can stand: finished, still running, or not there at all. */
export const ANALYSIS_STATES = ['done', 'doing', 'pending', 'none'] as const;
export type AnalysisState = (typeof ANALYSIS_STATES)[number] | 'other';

/**
 * Only the threshold is kept beyond the page: the struct data is the analysis
 * of the paper, which the demo fetches again for each new session (and it
 * can be megabytes).
 */
export class MajorPointsStore implements KeptStore {
  structData: string | null = null;
  scoreThreshold: string | null = null;
  /** The finished analysis once the host has had it, kept while it answers another state. */
  analysis: string | null = null;
  /** The host was told to have no analysis ("none"): a reopened reader must not fetch one for it. */
  noAnalysis = false;

  /** The state the host's struct data answer stands in. */
  analysisState(): AnalysisState {
    if (this.structData === null) return 'none';
    let state: unknown;
    try {
      state = (JSON.parse(this.structData) as { skimming_state?: unknown }).skimming_state;
    } catch {
      return 'other';
    }
    return state === 'done' || state === 'doing' || state === 'pending' ? state : 'other';
  }

  /** Remembers a finished analysis the host answers with. */
  keepAnalysis(): void {
    if (this.analysisState() === 'done') this.analysis = this.structData;
  }

  /**
   * Makes the host answer the given state: the finished analysis (false while
   * the host has none yet), a running one, or nothing.
   */
  answerState(state: (typeof ANALYSIS_STATES)[number]): boolean {
    this.keepAnalysis();
    this.noAnalysis = state === 'none';
    if (state === 'done') {
      if (this.analysis === null) return false;
      this.structData = this.analysis;
    } else {
      this.structData = state === 'none' ? null : JSON.stringify({ skimming_state: state });
    }
    return true;
  }

  saved(): unknown {
    return { scoreThreshold: this.scoreThreshold };
  }

  restore(data: unknown): void {
    const threshold = record(data).scoreThreshold;
    if (typeof threshold === 'string') this.scoreThreshold = threshold;
  }
}
