/**
 * The app's claim on the device's storage: the storage permission on a phone, persistent storage
 * in a browser (stored brochures are then not evicted when the browser runs short of space).
 */
export interface StoragePermission {
  /**
   * Asks for the permission and settles once the system has answered; the system prompts only when
   * the question has not been decided yet. The answer is not given: the app works either way.
   */
  requestPersistentStorage(): Promise<void>;
}
