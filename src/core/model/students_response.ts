import { DbUser, readDbUser } from './db_user';
import { Fields } from './json_fields';
import { readStop, Stop } from './stop';
import { textForm } from '../utils/text_form';

/** The students of a trip with the stops where they board and leave. */
export interface StudentsResponse {
  students: DbUser[] | null;
  startStops: Stop[] | null;
  endStops: Stop[] | null;
  /** Each element in its text form, whatever its JSON type. */
  plannedStartTimes: string[] | null;
}

export function readStudentsResponse(body: unknown): StudentsResponse {
  const f = new Fields(body, 'StudentsResponse');
  return {
    students: f.list('students', readDbUser),
    startStops: f.list('start_stops', readStop),
    endStops: f.list('end_stops', readStop),
    plannedStartTimes: f.list('planned_start_times', textForm),
  };
}
