import type { FirebaseApp } from "firebase/app";

/** Hands the default app to the services once `initializeApp` has made it. */
export class FirebaseAppHolder {
  private current: FirebaseApp | null = null;

  set(app: FirebaseApp): void {
    this.current = app;
  }

  /** The default app; fails when the backend has not been initialised yet. */
  app(): FirebaseApp {
    if (!this.current) throw new Error("The Firebase app is not initialised: call initializeApp first");
    return this.current;
  }

  get initialized(): boolean {
    return this.current !== null;
  }
}
