/** The ways a message leaves the salon: an HTTP SMS gateway, and email through SMTP. */
import nodemailer from 'nodemailer';
import type { MessageChannel } from '../db/types';

/** What one try gave: delivered, or why not (the message is tried again later). */
export type SendResult = { ok: true } | { ok: false; error: string };

export interface Sms {
  to: string;
  text: string;
}

export interface Email {
  to: string;
  subject: string;
  text: string;
  /** The page that stops messages to this address (also for mail programs' own unsubscribe control). */
  stopLink?: string;
}

export interface Channels {
  sms?: (message: Sms, signal: AbortSignal) => Promise<SendResult>;
  email?: (message: Email, signal: AbortSignal) => Promise<SendResult>;
  close(): Promise<void>;
}

export interface ChannelSettings {
  smsGatewayUrl?: string;
  smsGatewayKey?: string;
  smsSender: string;
  smtpUrl?: string;
  smtpFrom: string;
  messageSendTimeoutSeconds: number;
}

/** A short reason for the desk and the log, never the gateway's whole answer. */
const short = (text: string) => (text.length > 200 ? `${text.slice(0, 200)}…` : text);

function reason(e: unknown, timeoutMs: number): string {
  const err = e as { name?: string; message?: string; cause?: { code?: string; message?: string } };
  if (err?.name === 'TimeoutError') return `no answer within ${timeoutMs / 1000} s`;
  if (err?.name === 'AbortError') return 'stopped with the server';
  return short(err?.cause?.code ?? err?.cause?.message ?? err?.message ?? String(e));
}

/** The gateway gets a JSON POST with its key; any 2xx is delivered, anything else is tried again. */
export function smsGateway(url: string, key: string, sender: string, timeoutMs: number): NonNullable<Channels['sms']> {
  return async ({ to, text }, signal) => {
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
        body: JSON.stringify({ to, text, sender }),
        signal: AbortSignal.any([signal, AbortSignal.timeout(timeoutMs)]),
      });
      // The answer is read to its end, so the connection can be used again; its text is kept short.
      const answer = await res.text().catch(() => '');
      if (res.status >= 200 && res.status < 300) return { ok: true };
      return { ok: false, error: short(`gateway answered ${res.status}${answer ? `: ${answer}` : ''}`) };
    } catch (e) {
      return { ok: false, error: reason(e, timeoutMs) };
    }
  };
}

/** The work's outcome, or the signal's reason once it fires first. */
function within<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(signal.reason);
    if (signal.aborted) return stop();
    signal.addEventListener('abort', stop, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}

export function smtpMail(url: string, from: string, timeoutMs: number) {
  const transport = nodemailer.createTransport(
    { url, connectionTimeout: timeoutMs, greetingTimeout: timeoutMs, socketTimeout: timeoutMs },
    { from },
  );
  const send = async ({ to, subject, text, stopLink }: Email, signal: AbortSignal): Promise<SendResult> => {
    try {
      const sending = transport.sendMail({
        to,
        subject,
        text,
        ...(stopLink ? { list: { unsubscribe: { url: stopLink, comment: 'Stop messages' } } } : {}),
        // One-click unsubscribe (RFC 8058): the mail program posts to the stop link.
        ...(stopLink ? { headers: { 'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click' } } : {}),
      });
      await within(sending, AbortSignal.any([signal, AbortSignal.timeout(timeoutMs)]));
      return { ok: true };
    } catch (e) {
      const code = (e as { responseCode?: number }).responseCode;
      return { ok: false, error: code ? short(`mail server answered ${code}`) : reason(e, timeoutMs) };
    }
  };
  return { send, close: async () => transport.close() };
}

/** The channels the settings turn on; none by default. */
export function channelsFrom(s: ChannelSettings): Channels {
  const timeoutMs = s.messageSendTimeoutSeconds * 1000;
  const mail = s.smtpUrl ? smtpMail(s.smtpUrl, s.smtpFrom, timeoutMs) : undefined;
  return {
    sms: s.smsGatewayUrl ? smsGateway(s.smsGatewayUrl, s.smsGatewayKey ?? '', s.smsSender, timeoutMs) : undefined,
    email: mail?.send,
    close: async () => mail?.close(),
  };
}

export const hasChannel = (channels: Channels, channel: MessageChannel) => channels[channel] !== undefined;
