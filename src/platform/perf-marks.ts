const FEEDBACK = 'jox-feedback';

/**
 * Puts a mark on the performance timeline when a scan's outcome is shown, so the benchmarks can
 * find the frame that paints it. Only the latest mark is kept: a long shift must not pile them up.
 */
export function markFeedback(): void {
  try {
    performance.clearMarks(FEEDBACK);
    performance.mark(FEEDBACK);
  } catch {
    // No User Timing here: nothing to measure, nothing lost.
  }
}
