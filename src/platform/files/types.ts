/** Files on the device (pictures of documents and the avatar). */
export interface FileService {
  /** Standard Base64 (padded, no line breaks) of the whole file; rejects when it cannot be read. */
  readAsBase64(path: string): Promise<string>;
}
