import type { FastifyInstance } from 'fastify';
import {
  getDriverInfo,
  listDocuments,
  saveDriverInfo,
  type DocumentInput,
} from '../db/driver_info';
import { cleanPicture, decodePicture, MAX_PICTURE_BASE64, type Picture } from '../db/pictures';
import { unprocessable } from '../db/refusal';
import { STATUS_APPROVED, STATUS_PROFILE_TO_COMPLETE, STATUS_UNDER_REVIEW } from '../db/schema';
import { driverPlannedTrips, tripJson } from '../db/trips';
import { getSchool, getSettings, getUser, type UserRow } from '../db/users';
import { authResponse } from './auth';
import { answers } from './answers';
import { addRoute, type Deps } from './http';
import * as s from './schema';
import { fields } from './schema';
import { idValue, optionalDate, optionalText, type Body } from './input';

const MAX_DOCUMENTS = 20;
/** The profile and its document list without the pictures: a few KB, with room for long texts. */
const RECORD_BODY_LIMIT = 128 * 1024;
/**
 * Pictures the largest save holds at the largest size accepted. The app sends every document's
 * picture at each save, as a JPEG of at most 2048 px (about a megabyte), so this holds the 20 documents
 * a driver may have at the size the app makes them.
 */
const FULL_SIZE_PICTURES_PER_SAVE = 5;
export const DRIVER_INFO_BODY_LIMIT =
  RECORD_BODY_LIMIT + FULL_SIZE_PICTURES_PER_SAVE * MAX_PICTURE_BASE64;
/**
 * Each pair holds the field to check and the label shown to the driver when it is missing.
 */
const REQUIRED_FOR_REVIEW: [keyof Body, string][] = [
  ['first_name', 'first name'],
  ['last_name', 'last name'],
  ['address', 'address'],
  ['email', 'e-mail'],
  ['phone_number', 'phone number'],
  ['license_number', 'licence number'],
];

/** What the school reviews: the profile, the documents and the school. */
function reviewed(db: Deps['db'], userId: number, schoolId: number | null): string {
  // The `response` part and each document's `user_id` are dropped, so they can't count as a
  // change.
  const { response: _, ...info } = getDriverInfo(db, userId);
  const documents = listDocuments(db, userId).map(({ user_id: __, ...d }) => d);
  // The school comes from the caller rather than the database, so a newly chosen one can be
  // compared before it is stored. Two results are compared as plain strings, so key and row order
  // matter too.
  return JSON.stringify({ info, documents, schoolId });
}

/** The pictures of the documents sent, decoded and cleaned, by the document's place in the list. */
async function documentPictures(input: { documents: unknown }): Promise<Map<number, Picture>> {
  const pictures = new Map<number, Picture>();
  if (!Array.isArray(input.documents)) return pictures;
  for (const [i, entry] of (input.documents as unknown[]).slice(0, MAX_DOCUMENTS).entries()) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const image = optionalText(entry as Body, 'document_image', DRIVER_INFO_BODY_LIMIT);
    const what = `picture of document ${i + 1}`;
    if (image) pictures.set(i, await cleanPicture(decodePicture(image, what), what));
  }
  return pictures;
}

function readDocuments(
  value: unknown,
  pictures: Map<number, Picture>,
  stored: ReadonlySet<number>,
): DocumentInput[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw unprocessable('The documents field must be a list.');
  if (value.length > MAX_DOCUMENTS)
    throw unprocessable(`No more than ${MAX_DOCUMENTS} documents can be sent.`);
  return value.map((entry, i) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw unprocessable(`Document ${i + 1} must be an object.`);
    }
    const doc = entry as Body;
    const picture = pictures.get(i) ?? null;
    const id = doc.id === undefined || doc.id === null ? null : idValue(doc.id, 'id');
    // A document not stored yet (an id the driver has no document under is one) comes with its picture.
    if ((id === null || !stored.has(id)) && !picture)
      throw unprocessable(`Document ${i + 1} needs its picture.`);
    return {
      id,
      document_name: optionalText(doc, 'document_name'),
      document_number: optionalText(doc, 'document_number'),
      expiry_date: optionalDate(doc, 'expiry_date', `expiry date of document ${i + 1}`),
      local_file_path: optionalText(doc, 'local_file_path', 1024),
      picture,
    };
  });
}

export function registerDriverRequests(app: FastifyInstance, deps: Deps): void {
  addRoute(app, deps, {
    method: 'GET',
    url: '/api/drivers/get-driver-info',
    rule: 'errors',
    access: 'driver',
    answer: answers.auth,
    handler: (ctx) => authResponse(ctx.db, ctx.links, ctx.user, null),
  });

  addRoute(app, deps, {
    method: 'POST',
    url: '/api/drivers/save-driver-info',
    rule: 'errors',
    access: 'driver',
    bodyLimit: DRIVER_INFO_BODY_LIMIT,
    body: fields({
      first_name: s.optionalText(),
      last_name: s.optionalText(),
      phone_number: s.phone(),
      address: s.optionalText(),
      email: s.email(),
      license_number: s.optionalText(),
      documents: s.raw(),
      submit: s.flag(),
      school_id: s.optionalId(),
    }),
    answer: answers.driverSaved,
    prepare: documentPictures,
    handler: (ctx) => {
      const { documents: sent, submit, school_id: chosen, ...info } = ctx.input;
      const documents = readDocuments(
        sent,
        ctx.prepared as Map<number, Picture>,
        new Set(listDocuments(ctx.db, ctx.user.id).map((d) => d.id)),
      );
      if (submit === null)
        throw unprocessable('The submit field is required (0 to save, 1 to submit).');
      let schoolId = ctx.user.school_id;
      if (chosen !== null) {
        schoolId = chosen;
        if (!getSchool(ctx.db, schoolId)) throw unprocessable('The chosen school does not exist.');
      }
      // While schools are hidden, a driver can only reach a school by its code.
      if (
        schoolId !== ctx.user.school_id &&
        schoolId !== null &&
        getSettings(ctx.db, ctx.user.id).hide_schools &&
        !ctx.db
          .prepare('SELECT 1 FROM school_code_lookups WHERE user_id = ? AND school_id = ?')
          .get(ctx.user.id, schoolId)
      )
        throw unprocessable('Please choose your school by entering its school code.');
      if (submit) {
        const missing = REQUIRED_FOR_REVIEW.filter(
          ([k]) => !info[k as keyof typeof info]?.trim(),
        ).map(([, label]) => label);
        if (schoolId === null) missing.push('school');
        if (missing.length)
          throw unprocessable(
            `Please complete these fields before submitting: ${missing.join(', ')}.`,
          );
      }
      const before = reviewed(ctx.db, ctx.user.id, ctx.user.school_id);
      saveDriverInfo(ctx.db, ctx.user.id, info, documents ?? keepDocuments(ctx.db, ctx.user.id));
      if (submit && listDocuments(ctx.db, ctx.user.id).length === 0)
        throw unprocessable('Please add your legal documents before submitting.');
      const changed = reviewed(ctx.db, ctx.user.id, schoolId) !== before;
      // A change to what the school approved goes back to the school for review.
      const status =
        (submit && ctx.user.status_id === STATUS_PROFILE_TO_COMPLETE) ||
        (changed && ctx.user.status_id === STATUS_APPROVED)
          ? STATUS_UNDER_REVIEW
          : ctx.user.status_id;
      ctx.db
        .prepare('UPDATE users SET school_id = ?, status_id = ? WHERE id = ?')
        .run(schoolId, status, ctx.user.id);
      const user = getUser(ctx.db, ctx.user.id) as UserRow;
      return {
        success: true,
        message: submit
          ? 'Your information has been submitted for review.'
          : 'Your information has been saved.',
        status_id: user.status_id,
      };
    },
  });

  addRoute(app, deps, {
    method: 'GET',
    url: '/api/drivers/get-driver-trips',
    rule: 'errors',
    access: 'driver',
    answer: answers.trips,
    handler: (ctx) => ({
      trips: driverPlannedTrips(ctx.db, ctx.user.id).map((t) => tripJson(ctx.db, t)),
    }),
  });
}

/** A save without a document list leaves the stored documents as they are. */
function keepDocuments(db: Deps['db'], userId: number): DocumentInput[] {
  // Keeps each row's id and sets the picture to null, as `readDocuments` does for a known document
  // sent without a new picture.
  return (
    db.prepare('SELECT * FROM driver_documents WHERE user_id = ?').all(userId) as DocumentInput[]
  ).map((d) => ({
    ...d,
    picture: null,
  }));
}
