import { initializeAppCheck, ReCaptchaEnterpriseProvider, ReCaptchaV3Provider } from "firebase/app-check";
import { logger } from "../../log/debug-log";
import type { AppAttestation } from "../cloud-backend";
import type { FirebaseAppHolder } from "./firebase-app-holder";

/**
 * Firebase App Check with reCAPTCHA: Enterprise by default, v3 when
 * `VITE_APPCHECK_PROVIDER` is "recaptcha-v3". Without a site key
 * (`VITE_APPCHECK_SITE_KEY`) it is skipped, so builds without App Check still start.
 */
export class FirebaseAppCheck implements AppAttestation {
  private activated = false;

  constructor(
    private readonly holder: FirebaseAppHolder,
    private readonly env: Readonly<Record<string, string | undefined>>,
  ) {}

  async activate(): Promise<void> {
    if (this.activated) return;
    const siteKey = this.env.VITE_APPCHECK_SITE_KEY?.trim();
    if (!siteKey) {
      logger.d("App Check skipped: VITE_APPCHECK_SITE_KEY is not set");
      return;
    }
    if (typeof document === "undefined") {
      logger.d("App Check skipped: reCAPTCHA needs a web page");
      return;
    }
    const provider =
      this.env.VITE_APPCHECK_PROVIDER === "recaptcha-v3"
        ? new ReCaptchaV3Provider(siteKey)
        : new ReCaptchaEnterpriseProvider(siteKey);
    initializeAppCheck(this.holder.app(), { provider, isTokenAutoRefreshEnabled: true });
    this.activated = true;
  }
}
