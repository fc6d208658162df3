// The system's reduce-motion setting.

export interface MotionService {
  reduceMotionEnabled(): Promise<boolean>;
  onReduceMotionChange(listener: (reduced: boolean) => void): () => void;
}
