/*
 * Checks the review request at two levels: the ReviewPrompt class alone, with fake timers for its
 * frame delay, and the useReviewPrompt hook inside a rendered component, with real timers. Both
 * use a fake service that counts availability checks and requests separately, so a test can tell
 * "never asked" from "asked and declined". The hook tests pass that service in through a fake
 * device in the shared registry, which is removed again when the test ends.
 */
import { render, waitFor } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import type { InAppReview } from "../../../platform/device/device";
import { FakeDevice } from "../../../platform/device/testing/fake-device";
import { PlatformTokens } from "../../../platform/platform-services";
import { registry } from "../../../platform/state/registry";
import { servicesWrapper } from "../../../../tests/support/test-services";
import { ReviewPrompt, useReviewPrompt } from "./review-prompt";

/**
 * Passing an Error makes the availability check reject with it; a boolean is the answer itself.
 * The check is counted before it can fail.
 */
function fakeReview(available: boolean | Error): InAppReview & { requests: number; checks: number } {
  const review = {
    requests: 0,
    checks: 0,
    async isAvailable() {
      review.checks++;
      if (available instanceof Error) throw available;
      return available;
    },
    async requestReview() {
      review.requests++;
    },
  };
  return review;
}

describe("ReviewPrompt", () => {
  it.each([
    { name: "requests the prompt when it is available", available: true, requests: 1 },
    { name: "makes no request when it is not available", available: false, requests: 0 },
  ])("$name", async ({ available, requests }) => {
    const review = fakeReview(available);

    await new ReviewPrompt(review).request();

    expect(review.checks).toBe(1);
    expect(review.requests).toBe(requests);
  });

  // The requested flag is set before the first await and is not reset, so the second call returns
  // before it reaches the service.
  it("asks at most once however often it is run", async () => {
    const review = fakeReview(true);
    const prompt = new ReviewPrompt(review);

    await prompt.request();
    await prompt.request();

    expect(review.checks).toBe(1);
    expect(review.requests).toBe(1);
  });

  it("ignores a failing availability check and a failing request", async () => {
    await expect(new ReviewPrompt(fakeReview(new Error("no store"))).request()).resolves.toBeUndefined();
    const review = fakeReview(true);
    // Availability stays true here, so the code gets as far as the request and the rejection comes
    // from there.
    review.requestReview = () => Promise.reject(new Error("quota"));
    await expect(new ReviewPrompt(review).request()).resolves.toBeUndefined();
  });

  it("waits for the first frame before asking", async () => {
    vi.useFakeTimers();
    try {
      const review = fakeReview(true);
      const prompt = new ReviewPrompt(review);

      prompt.schedule();
      // Scheduling must not touch the service synchronously.
      expect(review.checks).toBe(0);
      // 50 ms leaves room for one frame and the zero-delay timer queued from it. The async form
      // also lets the promises inside the request settle before the counts are read.
      await vi.advanceTimersByTimeAsync(50);

      expect(review.checks).toBe(1);
      expect(review.requests).toBe(1);
    } finally {
      // Runs even when an expectation fails, so later tests get real timers back.
      vi.useRealTimers();
    }
  });

  it("does not ask when the screen goes away before its first frame", async () => {
    vi.useFakeTimers();
    try {
      const review = fakeReview(true);
      const prompt = new ReviewPrompt(review);

      prompt.schedule();
      prompt.cancel();
      await vi.advanceTimersByTimeAsync(50);

      expect(review.checks).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("useReviewPrompt", () => {
  // StrictMode runs the effect, its cleanup and the effect again: schedule, cancel, schedule on
  // the same ReviewPrompt. The redraw changes the label but not the prompt, so the effect does not
  // run again.
  it("asks once per screen state, also under StrictMode and across redraws", async () => {
    const review = fakeReview(true);
    const { FakeScreen } = screenWithReview(review);

    const { rerender } = render(
      <StrictMode>
        <FakeScreen label="a" />
      </StrictMode>,
      { wrapper: servicesWrapper(registry) },
    );
    rerender(
      <StrictMode>
        <FakeScreen label="b" />
      </StrictMode>,
    );

    await waitFor(() => expect(review.requests).toBe(1));
    // Waits past the first request, so that a second one still pending would show up in the count.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(review.checks).toBe(1);
  });

  it("asks again for a new screen state", async () => {
    const review = fakeReview(true);
    const { FakeScreen } = screenWithReview(review);

    const first = render(<FakeScreen label="first" />, { wrapper: servicesWrapper(registry) });
    await waitFor(() => expect(review.requests).toBe(1));
    // Unmounting discards the state that holds the used prompt; the next render builds a new
    // ReviewPrompt that may ask again.
    first.unmount();
    render(<FakeScreen label="second" />, { wrapper: servicesWrapper(registry) });

    await waitFor(() => expect(review.requests).toBe(2));
  });
});

// The hook takes the service from the device registered in the app's registry, as on a device.
function screenWithReview(review: InAppReview) {
  // Call this before rendering and from within a running test: the hook takes the device on its
  // first render, and onTestFinished needs a current test to attach to.
  const device = new FakeDevice("android");
  // An own property on this one instance wins over whatever its class defines on the prototype.
  Object.defineProperty(device, "inAppReview", { value: review });
  registry.put(PlatformTokens.device, device);
  onTestFinished(() => {
    registry.delete(PlatformTokens.device);
  });
  function FakeScreen({ label }: { label: string }) {
    useReviewPrompt();
    return <p>{label}</p>;
  }
  return { FakeScreen };
}
