import type { DocumentSnapshot } from "../../../platform/backend/cloud-backend";
import type { ConfigRepositoryInterface } from "../repositories/config-repository";

/** What controllers call for the remote configuration and the help articles. */
export class ConfigProvider {
  constructor(private readonly configRepository: ConfigRepositoryInterface) {}

  /** Every "config" document; read the first with `AppConfig.fromQuerySnapshot`. */
  getAppConfig(): Promise<DocumentSnapshot[]> {
    return this.configRepository.getAppConfig();
  }

  /** Every "helper" document, in order; each one is a `HelpItem`. */
  getAppHelper(): Promise<DocumentSnapshot[]> {
    return this.configRepository.getAppHelper();
  }
}
