/** A text file the app hands to the user. */
export interface SavedFile {
  name: string;
  mimeType: string;
  text: string;
}

/** Hands files over to the user: a download in a browser, the system's share sheet on a phone. */
export interface FileSaver {
  save(files: readonly SavedFile[]): Promise<void>;
}
