// The one answer form: every record the service could read is answered with {t, i, d}.

/** 0 success, 1 refused, 2 accepted and waiting for confirmation (password reset), 9 service fault. */
export type Status = 0 | 1 | 2 | 9;

export interface Envelope<D = unknown> {
  t: Status;
  /** A message for the user, possibly empty. */
  i: string;
  d: D;
}

/** Where every command record is posted, on the service's host. */
export const SERVICE_PATH = '/life/Services/Service.php';
