import { useEffect, useState } from "react";
import type { InAppReview } from "../../../platform/device/device";
import { PlatformTokens } from "../../../platform/platform-services";
import { useOptionalService } from "../base/use-service";

/** Runs `callback` once the browser has drawn the current frame. */
function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== "function") {
    timer = setTimeout(callback, 0);
    return () => clearTimeout(timer);
  }
  // The animation frame runs before the paint; the task queued from it runs after.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * The review request of one screen state: made at most once, right after the
 * first frame, and only when the platform says a prompt is available. There is
 * no counter and no stored flag, so a new screen state asks again.
 */
export class ReviewPrompt {
  private requested = false;
  private cancelPending: (() => void) | null = null;

  /** `review` is the platform's service, taken when the screen state is created. */
  constructor(private readonly review: InAppReview | null) {}

  /** Arranges the one request after the next painted frame; repeated calls do nothing. */
  schedule(): void {
    if (this.requested || this.cancelPending) return;
    this.cancelPending = afterNextPaint(() => {
      this.cancelPending = null;
      void this.request();
    });
  }

  /** Drops a request that has not started yet (the screen went away before its first frame). */
  cancel(): void {
    this.cancelPending?.();
    this.cancelPending = null;
  }

  /** Checks availability and asks for the prompt; every failure is ignored. */
  async request(): Promise<void> {
    if (this.requested || !this.review) return;
    this.requested = true;
    try {
      if (await this.review.isAvailable()) await this.review.requestReview();
    } catch {
      // The platform decides whether a prompt appears; a failure changes nothing for the user.
    }
  }
}

/**
 * Gives the calling screen a review prompt that fires once per screen state,
 * after its first frame. Safe under StrictMode: the re-run effect finds the
 * same state and does not ask twice.
 */
export function useReviewPrompt(): ReviewPrompt {
  // Without a registered device there is nobody to ask; the screen works the same.
  const device = useOptionalService(PlatformTokens.device);
  const [prompt] = useState(() => new ReviewPrompt(device?.inAppReview ?? null));
  useEffect(() => {
    prompt.schedule();
    return () => prompt.cancel();
  }, [prompt]);
  return prompt;
}
