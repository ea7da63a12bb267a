/**
 * Push notifications: registers the device with the service and routes tapped notifications. The lobby makes one and
 * calls `init` shortly after it starts.
 */
export class FcmManager {
  init(): void {
    // Registration and routing of pushes arrive with the messaging set-up; until then there is nothing to start.
    console.info('push handling not set up on this build');
  }
}
