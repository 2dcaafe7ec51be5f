/**
 * What a host holds for major points: the struct data of the paper's
 * analysis and the score threshold record, both as the JSON text the getters
 * return. Null means the host has nothing (the getter then answers nothing).
 */
export const DEFAULT_SCORE_THRESHOLD = '{"OBJECTIVE":0.9,"METHOD":0.9,"RESULT":0.9,"NOVELTY":0.9}';

/** The answer while the analysis has not finished. */
export const STRUCT_DATA_RUNNING = '{"skimming_state":"doing"}';

export class MajorPointsStore {
  structData: string | null = null;
  scoreThreshold: string | null = null;
}
