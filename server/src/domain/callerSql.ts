/**
 * The caller ($1, a user id) as a one-row `s` with `s.user_id`, for the busy statements that join
 * the caller to what they read or write in one go.
 */
export const CALLER_CTE = 's AS (SELECT $1::uuid AS user_id)';
