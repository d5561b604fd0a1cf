/**
 * Whether the start-up steps that ads depend on have run: the tracking
 * answer, the ad configuration, the remote "ads_enable" switch. Start-up
 * brings the first screen up before them (they are not what the screen
 * shows), so screens wait on this before they request or show an ad.
 * Outside a start-up in progress it is ready.
 */
let ready: Promise<void> = Promise.resolve();
let running = false;

export const adsStartup = {
  /** Resolves once the steps have run (at once when none are running). */
  whenReady(): Promise<void> {
    return ready;
  },

  /** Whether the steps are running now (a screen created meanwhile reads the switch again afterwards). */
  get running(): boolean {
    return running;
  },

  /** Start-up: the steps are starting; call the returned function when they have run, or failed. */
  begin(): () => void {
    let done!: () => void;
    running = true;
    ready = new Promise<void>((resolve) => (done = resolve)).then(() => {
      running = false;
    });
    return () => done();
  },
};
