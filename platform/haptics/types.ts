// Haptic feedback.

export interface HapticsService {
  /** The platform's "success" feedback. */
  success(): Promise<void>;
}
