/** Role ids of `DbUser.role_id`, as the backend assigns them; only drivers use this app. */
export const UserRole = Object.freeze({
  school: 2,
  driver: 3,
  student: 4,
  parent: 5,
} as const);

/** Status ids of `DbUser.status_id`; the home page tells these apart, any other counts as approved. */
export const DriverStatus = Object.freeze({
  approved: 1,
  /** Driver information still to be completed. */
  newDriver: 2,
  underReview: 4,
} as const);
