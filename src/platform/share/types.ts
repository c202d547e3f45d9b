/** The system's share sheet. */
export interface ShareSheet {
  /**
   * Offers one stored file (by its path in the documents directory) and a text to the share sheet.
   * Rejects when the platform cannot share files or the share fails; a user who closes the sheet
   * without choosing is not a failure.
   */
  shareFile(path: string, mimeType: string, text: string): Promise<void>;
}
