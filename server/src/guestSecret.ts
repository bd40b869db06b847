import crypto from 'node:crypto';

/** A guest's secret to one booking or one order: 128 random bits, as 32 hex digits. */
export const MANAGE_TOKEN = /^[0-9a-f]{32}$/;

/** A new secret of that form, for the answer that makes the booking or the order. */
export const newManageToken = () => crypto.randomBytes(16).toString('hex');

/** The guest's secret as the salon keeps it. */
export const manageHash = (token: string) => crypto.createHash('sha256').update(token, 'utf8').digest('hex');
