import type { FastifyInstance } from 'fastify';
import type { JournalEntry } from './request-journal.ts';
import type { StandInState } from './stand-in-state.ts';

/** One SMS the stand-in "sent": the number as the app gave it and the code it carried. */
export interface SentSms {
  mobile: string;
  code: string;
  /** When the code request arrived, ISO 8601. */
  time: string;
}

function requestFields(entry: JournalEntry): Record<string, unknown> {
  const fields = entry.encrypted ? entry.payload : entry.body;
  return typeof fields === 'object' && fields !== null ? (fields as Record<string, unknown>) : {};
}

/**
 * The SMS messages sent so far, oldest first: every accepted "/auth/sms-code" request of the
 * journal, with the code that "/auth/sms-login" accepts (the setting `smsCode`).
 */
export function sentSms(state: StandInState, mobile?: string): SentSms[] {
  const sent: SentSms[] = [];
  for (const entry of state.journal.list({ path: '/auth/sms-code', method: 'POST' })) {
    if (entry.answer?.status !== 200 || (entry.answer.code ?? 200) !== 200) continue;
    const number = requestFields(entry).mobile;
    if (typeof number !== 'string' || (mobile !== undefined && number !== mobile)) continue;
    sent.push({ mobile: number, code: state.settings.smsCode, time: entry.time });
  }
  return sent;
}

/** GET "/__test/sms?mobile=": the phone's inbox, for tests that type the code they were sent. */
export function registerSmsOutbox(scope: FastifyInstance, state: StandInState): void {
  scope.get('/sms', async (request) => {
    const { mobile } = request.query as { mobile?: string };
    return { messages: sentSms(state, mobile) };
  });
}
