// Sends the four commands of the login and route services and hands back their
// outcomes. A command that needs the rider's token is not sent without one.
import { config } from '../app/settings';
import { jsonOf, request } from '../platform/http';
import {
  FORM_TYPE, createOutcome, createRequest, msgOutcome, msgRequest, puntosOutcome, puntosRequest, validateOutcome,
  validateRequest,
  type PuntosOutcome, type ServiceRequest, type StoredOutcome, type TripUpload, type ValidateOutcome,
} from './service';

/** The answer's JSON value; undefined when the request failed, had an error status or was not JSON. */
async function send(req: ServiceRequest): Promise<unknown> {
  return jsonOf(await request(req.url, { method: req.method, body: req.body, contentType: req.body === undefined ? undefined : FORM_TYPE }));
}

/** validate: the provider's ID token for the rider's `UserRecord`. */
export async function validate(idToken: string): Promise<ValidateOutcome> {
  return validateOutcome(await send(validateRequest(config().url_login, idToken)));
}

/** create: the finished trip; `token` is the signed-in rider's, or null to send it without one. */
export async function create(trip: TripUpload, token: string | null | undefined): Promise<StoredOutcome> {
  return createOutcome(await send(createRequest(config().url_rutas, trip, token)));
}

/** puntos: the rider's totals and trips; without a token nothing is sent and the outcome is "invalid". */
export async function puntos(token: string | null | undefined): Promise<PuntosOutcome> {
  const req = puntosRequest(config().url_rutas, token);
  return req ? puntosOutcome(await send(req)) : { kind: 'invalid' };
}

/** msg: a message to the maker; without a token nothing is sent and the outcome is "failed". */
export async function msg(subject: string, text: string, token: string | null | undefined): Promise<StoredOutcome> {
  const req = msgRequest(config().url_rutas, subject, text, token);
  return req ? msgOutcome(await send(req)) : { kind: 'failed' };
}
