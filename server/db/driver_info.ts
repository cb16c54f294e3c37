/*
 * Reads and replaces a driver's profile and documents. Reading merges the profile row and the
 * document rows into one object, with stored picture paths turned into addresses. Saving writes
 * the profile first, then matches the sent documents to the stored ones by id, and last removes
 * the stored ones that were not matched.
 */
import type { PictureLinks } from '../picture_links';
import { deletePicture, storePicture } from './pictures';
import type { Db } from './schema';

export interface DriverInfo {
  first_name: string | null;
  last_name: string | null;
  phone_number: string | null;
  address: string | null;
  email: string | null;
  license_number: string | null;
  /**
   * Not written by saveDriverInfo: an update keeps the stored value and a new row starts with
   * null.
   */
  response: string | null;
}

export type DocumentRow = {
  id: number;
  user_id: number;
  document_name: string | null;
  document_number: string | null;
  expiry_date: string | null;
  local_file_path: string | null;
  remote_file_path: string | null;
};

/** A document as sent by the app, its picture already decoded. */
export type DocumentInput = {
  id: number | null;
  document_name: string | null;
  document_number: string | null;
  expiry_date: string | null;
  local_file_path: string | null;
  picture: { data: Buffer; type: string; ext: string } | null;
};

const EMPTY: DriverInfo = {
  first_name: null,
  last_name: null,
  phone_number: null,
  address: null,
  email: null,
  license_number: null,
  response: null,
};

export function getDriverInfo(db: Db, userId: number): DriverInfo {
  const row = db
    .prepare(
      'SELECT first_name, last_name, phone_number, address, email, license_number, response FROM driver_info WHERE user_id = ?',
    )
    .get(userId) as DriverInfo | undefined;
  // A copy, so that a caller changing the result cannot alter the shared EMPTY.
  return row ?? { ...EMPTY };
}

export function listDocuments(db: Db, userId: number): DocumentRow[] {
  return db
    .prepare('SELECT * FROM driver_documents WHERE user_id = ? ORDER BY id')
    .all(userId) as DocumentRow[];
}

export function driverDataJson(
  db: Db,
  links: PictureLinks,
  userId: number,
): Record<string, unknown> {
  const info = getDriverInfo(db, userId);
  return {
    ...info,
    documents: listDocuments(db, userId).map((d) => ({
      id: d.id,
      document_name: d.document_name,
      document_number: d.document_number,
      expiry_date: d.expiry_date,
      local_file_path: d.local_file_path,
      remote_file_path: links.address(d.remote_file_path),
    })),
  };
}

/** Replaces the driver's profile; the document list sent is the whole list, so missing ones are removed. */
export function saveDriverInfo(
  db: Db,
  userId: number,
  info: Omit<DriverInfo, 'response'>,
  documents: DocumentInput[],
): void {
  db.prepare(
    `INSERT INTO driver_info (user_id, first_name, last_name, phone_number, address, email, license_number)
     VALUES (@user_id, @first_name, @last_name, @phone_number, @address, @email, @license_number)
     ON CONFLICT (user_id) DO UPDATE SET first_name = excluded.first_name, last_name = excluded.last_name,
       phone_number = excluded.phone_number, address = excluded.address, email = excluded.email,
       license_number = excluded.license_number`,
  ).run({ user_id: userId, ...info });
  // Read before any insert, so the removal loop below sees only rows that were there at the start.
  const existing = new Map(listDocuments(db, userId).map((d) => [d.id, d]));
  const kept = new Set<number>();
  for (const doc of documents) {
    // An id that is not among this driver's own rows counts as no id: the document is inserted
    // under a new id, and another driver's row is never touched.
    const old = doc.id != null ? existing.get(doc.id) : undefined;
    // Without a new picture the document keeps the one it has.
    let remote = old?.remote_file_path ?? null;
    if (doc.picture) {
      // The old picture goes before its path is overwritten, since afterwards nothing here would
      // know it. For a new document the path is null.
      deletePicture(db, remote);
      remote = storePicture(db, 'documents', doc.picture, userId);
    }
    const values = {
      user_id: userId,
      document_name: doc.document_name,
      document_number: doc.document_number,
      expiry_date: doc.expiry_date,
      local_file_path: doc.local_file_path,
      remote_file_path: remote,
    };
    if (old) {
      kept.add(old.id);
      db.prepare(
        `UPDATE driver_documents SET document_name = @document_name, document_number = @document_number,
           expiry_date = @expiry_date, local_file_path = @local_file_path, remote_file_path = @remote_file_path
         WHERE id = @id AND user_id = @user_id`,
      ).run({ ...values, id: old.id });
    } else {
      const row = db
        .prepare(
          `INSERT INTO driver_documents (user_id, document_name, document_number, expiry_date, local_file_path, remote_file_path)
           VALUES (@user_id, @document_name, @document_number, @expiry_date, @local_file_path, @remote_file_path) RETURNING id`,
        )
        .get(values) as { id: number };
      kept.add(row.id);
    }
  }
  // With 4, 5 and 6 stored, and 5 plus a document without id sent, the new one may become 7. Then
  // kept holds 5 and 7, so 4 and 6 are removed with their pictures.
  for (const [id, doc] of existing) {
    if (kept.has(id)) continue;
    deletePicture(db, doc.remote_file_path);
    db.prepare('DELETE FROM driver_documents WHERE id = ?').run(id);
  }
}
