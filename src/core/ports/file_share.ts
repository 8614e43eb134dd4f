/** A file the launcher hands to the user: downloaded in a browser, shared on a phone. */
export interface SharedFile {
  name: string;
  mimeType: 'application/json' | 'text/csv';
  text: string;
}

export interface FileShare {
  /** Resolves once the file is saved or handed to the share sheet. */
  shareFile(file: SharedFile): Promise<void>;
}
