import type { FileService } from './types';

export class FakeFiles implements FileService {
  files = new Map<string, Uint8Array>();
  async readAsBase64(path: string) {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`File not found: ${path}`);
    return Buffer.from(bytes).toString('base64');
  }
}
