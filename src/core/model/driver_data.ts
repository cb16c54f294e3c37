import { Fields } from './json_fields';

/** One legal document of the driver; `local_file_path` is the picture on this device. */
export interface DriverDocument {
  id: number | null;
  documentName: string | null;
  documentNumber: string | null;
  documentExpiryDate: string | null;
  local_file_path: string | null;
  remote_file_path: string | null;
}

/** The driver's profile as edited in the driver information wizard. */
export interface DriverData {
  first_name: string | null;
  last_name: string | null;
  phone_number: string | null;
  address: string | null;
  email: string | null;
  license_number: string | null;
  response: string | null;
  documents: DriverDocument[] | null;
}

export function newDriverData(): DriverData {
  return {
    first_name: null,
    last_name: null,
    phone_number: null,
    address: null,
    email: null,
    license_number: null,
    response: null,
    documents: null,
  };
}

export function readDriverDocument(json: unknown): DriverDocument {
  const f = new Fields(json, 'DriverDocument');
  return {
    id: f.int('id'),
    documentName: f.text('document_name'),
    documentNumber: f.text('document_number'),
    documentExpiryDate: f.text('expiry_date'),
    local_file_path: f.text('local_file_path'),
    remote_file_path: f.text('remote_file_path'),
  };
}

export function readDriverData(json: unknown): DriverData {
  const f = new Fields(json, 'DriverData');
  return {
    first_name: f.text('first_name'),
    last_name: f.text('last_name'),
    phone_number: f.text('phone_number'),
    address: f.text('address'),
    email: f.text('email'),
    license_number: f.text('license_number'),
    response: f.text('response'),
    documents: f.list('documents', readDriverDocument),
  };
}

/**
 * The wire form with `document_image`, the Base64 text of the picture file, read now.
 * Fails when the document has no picture file, or when it can no longer be read: the failure
 * names the document, which the driver then knows to give a picture again.
 */
export async function writeDriverDocument(
  d: DriverDocument,
  readBase64: (path: string) => Promise<string>,
): Promise<Record<string, unknown>> {
  if (d.local_file_path === null) {
    throw new Error(`The document "${d.documentName ?? ''}" has no picture file to send`);
  }
  let image: string;
  try {
    image = await readBase64(d.local_file_path);
  } catch {
    throw new Error(
      `The picture of the document "${d.documentName ?? ''}" is no longer on this device: choose it again`,
    );
  }
  return {
    id: d.id,
    document_name: d.documentName,
    document_number: d.documentNumber,
    expiry_date: d.documentExpiryDate,
    local_file_path: d.local_file_path,
    remote_file_path: d.remote_file_path,
    document_image: image,
  };
}

export async function writeDriverData(
  d: DriverData,
  readBase64: (path: string) => Promise<string>,
): Promise<Record<string, unknown>> {
  let documents: Record<string, unknown>[] | null = null;
  if (d.documents !== null) {
    // One file at a time, so that a failure stops before the later files are read.
    documents = [];
    for (const doc of d.documents) documents.push(await writeDriverDocument(doc, readBase64));
  }
  return {
    first_name: d.first_name,
    last_name: d.last_name,
    phone_number: d.phone_number,
    address: d.address,
    email: d.email,
    license_number: d.license_number,
    response: d.response,
    documents,
  };
}
