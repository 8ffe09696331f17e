// The two unauthenticated pairing routes of the plugin. They go straight
// through the host's HTTP client, so they move neither the reachability
// watcher, nor the proof word, nor the last-request line. The poll secret and
// the issued password are never logged.

import { SiteError } from '../../shared/failure';
import { classForStatus, describeFailure, fromSite, siteFailure } from '../../site/failure';
import { unwrapEnvelope } from '../../site/envelope';
import { asString, isRecord } from '../../site/read';
import { routeOf } from '../../site/route';
import { logInfo } from '../../site/log';
import { attachExchange, JSON_BODY_CAP, readCappedText, startExchange } from '../../site/body';
import { host } from '../host';
import { MARLUNE_NAMESPACE, target } from './addressing';

export const PAIR_TIMEOUT_MS = 15_000;

export interface PairComputer {
  computerName: string;
  platform: string;
}

export interface PairStartAnswer {
  code: string;
  pollSecret: string;
  approveUrl: string;
  /** As the site writes it; "" when it sent none. */
  expiresAt: string;
}

export type PairPollAnswer =
  | { status: 'pending' | 'expired' | 'denied' }
  | { status: 'approved'; username: string; applicationPassword: string };

/** The answer's JSON, or undefined for text that is not JSON; out of time or too large, it throws classed. */
async function readBody(response: Response, path: string): Promise<unknown> {
  let text: string;
  try {
    text = await readCappedText(response, JSON_BODY_CAP, { method: 'POST', path });
  } catch (error) {
    throw new SiteError(describeFailure(error, { method: 'POST', path }), null);
  }
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** POSTs to a pairing route; answers the envelope's data. */
export async function pairPost(site: string, route: '/pair/start' | '/pair/poll', payload: unknown): Promise<unknown> {
  const url = await target(site, `${MARLUNE_NAMESPACE}${route}`, {}, null);
  const path = routeOf(url);
  // One deadline for the whole exchange, the body's reading included.
  const exchange = startExchange(PAIR_TIMEOUT_MS);
  let response: Response;
  try {
    response = await host().fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(payload),
      signal: exchange.signal,
      redirect: 'error',
    });
  } catch (error) {
    exchange.done();
    throw new SiteError(describeFailure(exchange.signal.aborted ? exchange.signal.reason : error, { method: 'POST', path }), null);
  }
  attachExchange(response, exchange);

  const status = response.status;
  const body = await readBody(response, path);
  // WordPress core refuses in its own shape (no "success"): its sentence always leads.
  if ((status < 200 || status > 299) && isRecord(body) && !('success' in body)) {
    const message = typeof body.message === 'string' ? body.message : '';
    if (message !== '') {
      const code = typeof body.code === 'string' && body.code !== '' ? body.code : undefined;
      throw siteFailure(fromSite(classForStatus(status), message), {
        method: 'POST',
        path,
        httpStatus: status,
        ...(code ? { code } : {}),
      });
    }
  }
  return unwrapEnvelope(body, status, url, 'POST');
}

export async function pairStart(site: string, computer: PairComputer): Promise<PairStartAnswer> {
  const data = await pairPost(site, '/pair/start', computer);
  const record = isRecord(data) ? data : {};
  const code = asString(record.code);
  const pollSecret = asString(record.pollSecret);
  const approveUrl = asString(record.approveUrl);
  const at = { method: 'POST', path: `${routeOf(site)}/pair/start` };
  if (code === '' || pollSecret === '' || approveUrl === '') {
    throw siteFailure(
      {
        class: 'unrecognisedShape',
        message: 'The site did not give this computer a pairing code',
        guidance:
          'Try connecting again. If it keeps happening, the site may be running a version of the Quorvane Marlune plugin this app cannot pair with — copy the details and send them with a bug report.',
      },
      { ...at, code: 'pair_start_incomplete' },
    );
  }
  if (!/^https?:\/\//i.test(approveUrl)) {
    throw siteFailure(
      {
        class: 'unrecognisedShape',
        message: 'The site asked this computer to open an address it will not open',
        guidance:
          'Only a web address can be opened for approval. Check the site address you entered, and copy the details if it looks right.',
      },
      { ...at, code: 'pair_start_approve_url' },
    );
  }
  logInfo('site.pair.start', { site, computer: computer.computerName });
  return { code, pollSecret, approveUrl, expiresAt: asString(record.expiresAt) };
}

export async function pairPoll(site: string, code: string, pollSecret: string): Promise<PairPollAnswer> {
  const data = await pairPost(site, '/pair/poll', { code, pollSecret });
  const record = isRecord(data) ? data : {};
  const status = asString(record.status);
  const at = { method: 'POST', path: `${routeOf(site)}/pair/poll` };
  if (status === 'pending' || status === 'expired' || status === 'denied') return { status };
  if (status === 'approved') {
    const username = asString(record.username);
    const applicationPassword = asString(record.applicationPassword);
    if (username === '' || applicationPassword === '') {
      throw siteFailure(
        {
          class: 'unrecognisedShape',
          message: 'The site approved this computer but sent no credential',
          guidance: 'Start the connection again. If it keeps happening, copy the details and send them with a bug report.',
        },
        { ...at, code: 'pair_poll_incomplete' },
      );
    }
    return { status: 'approved', username, applicationPassword };
  }
  throw siteFailure('unrecognisedShape', { ...at, code: 'pair_poll_status_unrecognised' });
}
