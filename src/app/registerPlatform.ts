import { debugLog, errorText } from "#/log/debugLog";

export interface PlatformService {
  name: string;
  register(): unknown;
}

/**
 * Registers each service in turn. One that fails is reported in one line naming it and skipped:
 * the app starts anyway, and that service fails later where it is used.
 */
export async function registerPlatformServices(services: readonly PlatformService[]): Promise<void> {
  for (const service of services) {
    try {
      await service.register();
    } catch (error) {
      debugLog(`Could not register the ${service.name}: ${errorText(error)}`);
    }
  }
}
