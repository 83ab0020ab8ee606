import type { JsonMap } from '../../backend/request';

export const DefaultRefusalMessage = 'An error occurred';

/** A refusal whose chosen field message is not text; registration reports it as a failure. */
export class UnreadableRefusalElementError extends Error {
  constructor(member: string) {
    super(`The first "${member}" error of the answer is not text`);
    this.name = 'UnreadableRefusalElementError';
  }
}

/**
 * What a refused registration shows: the first "email" error, else the first "phone"
 * error, else a generic text. A member that is not a non-empty list is passed over.
 */
export function registrationRefusalMessage(body: JsonMap): string {
  for (const member of ['email', 'phone']) {
    const errors = body[member];
    if (!Array.isArray(errors) || errors.length === 0) continue;
    const first: unknown = errors[0];
    if (typeof first !== 'string') throw new UnreadableRefusalElementError(member);
    return first;
  }
  return DefaultRefusalMessage;
}
