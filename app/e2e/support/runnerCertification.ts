/*
 * Takes a runner from a phone number to a submitted certification through API calls alone, with no
 * page open. The SMS code is traded for an access token, and the API bound to that token is what
 * the later upload, submission and status calls take. A refused answer throws with the server's
 * message, so a journey stops at the step that failed.
 */
import { customerApi, type CustomerApi } from './api';
import { smsOutbox } from './login';
import { stripedPng } from './pictures';

/** A new runner's number logged in by code through the signed API, as the app does; answers his API. */
export async function newRunner(serverUrl: string, phone: string): Promise<CustomerApi> {
  const anonymous = customerApi(serverUrl, '');
  const sent = await anonymous.post('common/sms.html', { phone, user: '0' });
  if (sent.code !== 1) throw new Error(`no login code for ${phone}: ${sent.msg}`);
  const [message] = await smsOutbox(serverUrl, phone);
  // With no message in the outbox an empty code is sent, and the check below decides on the
  // answer.
  const login = await anonymous.post('common/login.html', { clientid: `e2e-${phone}`, phone, code: message?.code ?? '', admin: 'runman' });
  const token = (login.data as { access_token?: unknown } | null)?.access_token;
  if (login.code !== 1 || typeof token !== 'string') throw new Error(`the runner ${phone} could not log in: ${login.msg}`);
  return customerApi(serverUrl, token);
}

/**
 * `contactMobile` is submitted as `mobile`: that form field holds the second contact's number, not
 * the phone the runner logs in with.
 */
export interface Applicant {
  name: string;
  idnumber: string;
  contact: string;
  contactMobile: string;
}

/**
 * Each key serves twice: as the `slot` of the upload and as the form field that carries the
 * photo's id.
 */
const SLOT_COLOURS = {
  id_down_picture: [31, 95, 191],
  hand_id_picture: [42, 115, 16],
  vehicle_picture: [180, 35, 24],
} as const;

/** Uploads the three photos a bicycle needs and submits the certification, as the forms would. */
export async function submitCertification(api: CustomerApi, applicant: Applicant, areaId: number): Promise<void> {
  const photoIds: Record<string, string> = {};
  for (const [slot, colour] of Object.entries(SLOT_COLOURS)) {
    const uploaded = await api.post('expressattachment/update_base.html', { imgDatas: stripedPng(colour), slot, userid: '1' });
    const id = (uploaded.data as { id?: unknown } | null)?.id;
    if (uploaded.code !== 1 || (typeof id !== 'number' && typeof id !== 'string')) throw new Error(`the ${slot} photo was not taken: ${uploaded.msg}`);
    // The id may arrive as a number or a string; the form gets text either way, so 7 becomes "7".
    photoIds[slot] = String(id);
  }
  const submitted = await api.post('express/auth.html', {
    id: '1',
    name: applicant.name,
    idnumber: applicant.idnumber,
    second_contact_name: applicant.contact,
    mobile: applicant.contactMobile,
    area_id: areaId,
    vehicle_id: 1,
    ...photoIds,
  });
  if (submitted.code !== 1) throw new Error(`the certification was not submitted: ${submitted.msg}`);
}

/** The runner's certification status as the server keeps it. */
export async function certificationStatus(api: CustomerApi): Promise<number> {
  const answer = await api.get('base/getinfo.html');
  const status = (answer.data as { express_status?: unknown } | null)?.express_status;
  if (answer.code !== 1 || typeof status !== 'number') throw new Error(`no certification status: ${answer.msg}`);
  return status;
}
