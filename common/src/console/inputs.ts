import type { ReviewStatus } from './records.js';

/*
 * What the console sends its API, besides the record ids its addresses carry: a read's query, a
 * change's JSON body.
 */

export interface OperatorLoginForm {
  name: string;
  password: string;
}

/** The queue's filters; absent for all. */
export interface CertificationQueueFilter {
  status?: ReviewStatus;
  areaId?: number;
}

export interface RejectionForm {
  reason: string;
}
