import { describe, expect, it } from 'vitest';
import {
  DriverDocument,
  newDriverData,
  readDriverData,
  writeDriverData,
  writeDriverDocument,
} from './driver_data';

const doc: DriverDocument = {
  id: null,
  documentName: 'Licence',
  documentNumber: 'L-1',
  documentExpiryDate: '2030-01-01',
  local_file_path: 'driver_documents/licence.jpg',
  remote_file_path: null,
};

const files: Record<string, string> = { 'driver_documents/licence.jpg': 'aGVsbG8=' };
const readBase64 = async (path: string) => {
  const content = files[path];
  if (content === undefined) throw new Error(`File not found: ${path}`);
  return content;
};

describe('DriverData', () => {
  // `expiry_date` becomes `documentExpiryDate` and is kept as plain text, so even "x" passes. The
  // absent `local_file_path` reads as null.
  it('reads documents with the renamed members', () => {
    const data = readDriverData({
      first_name: 'Sam',
      documents: [{ id: 3, document_name: 'Licence', document_number: 'L-1', expiry_date: 'x' }],
    });
    expect(data.first_name).toBe('Sam');
    expect(data.documents?.[0]).toMatchObject({
      id: 3,
      documentName: 'Licence',
      documentNumber: 'L-1',
      documentExpiryDate: 'x',
      local_file_path: null,
    });
  });

  it('writes profile and documents in the wire order, with the picture as Base64', async () => {
    const json = await writeDriverData({ ...newDriverData(), documents: [doc] }, readBase64);
    // An empty profile still writes all its keys, with null values, in this order.
    expect(Object.keys(json)).toEqual([
      'first_name',
      'last_name',
      'phone_number',
      'address',
      'email',
      'license_number',
      'response',
      'documents',
    ]);
    const [written] = json.documents as [Record<string, unknown>];
    expect(Object.keys(written)).toEqual([
      'id',
      'document_name',
      'document_number',
      'expiry_date',
      'local_file_path',
      'remote_file_path',
      'document_image',
    ]);
    expect(written.document_image).toBe('aGVsbG8=');
    // No documents stays null and does not become an empty list.
    expect((await writeDriverData(newDriverData(), readBase64)).documents).toBeNull();
  });

  // The two cases have their own messages: a null path fails before any reading, while a path that
  // cannot be read has its error replaced by one that names the document.
  it('fails to write a document without a picture file, or whose file cannot be read', async () => {
    await expect(
      writeDriverDocument({ ...doc, local_file_path: null }, readBase64),
    ).rejects.toThrow('The document "Licence" has no picture file to send');
    // One lost picture fails the whole profile, so no partly filled record is returned.
    const lost = { ...newDriverData(), documents: [{ ...doc, local_file_path: 'gone.jpg' }] };
    await expect(writeDriverData(lost, readBase64)).rejects.toThrow(
      'The picture of the document "Licence" is no longer on this device: choose it again',
    );
  });
});
