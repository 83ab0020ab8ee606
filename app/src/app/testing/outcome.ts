import type { Outcome } from '../backend/request';

/** The data of an accepted outcome; a refusal fails the test with its status. */
export function acceptedData<T, R>(outcome: Outcome<T, R>): T {
  if (!outcome.accepted) throw new Error(`refused with ${outcome.status}`);
  return outcome.data;
}
