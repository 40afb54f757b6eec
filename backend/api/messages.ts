/*
 * Lists the inbox messages and receipts of the signed-in member. The member comes from owner(),
 * which throws a 401 without one, and not from a request parameter; having no rows is still a
 * success.
 */
import { type Context, type Json, owner } from './context.ts';

export function inbox(ctx: Context): Json {
  const member = owner(ctx);
  const data = ctx.db
    .prepare(
      `SELECT CAST(id AS TEXT) AS id, subject, datetime, message FROM inbox
       WHERE member_id = ? ORDER BY datetime DESC, id DESC`,
    )
    .all(member.id);
  return { status: 'Success', message: '', data };
}

export function receipts(ctx: Context): Json {
  const member = owner(ctx);
  const data = ctx.db
    .prepare(
      'SELECT CAST(id AS TEXT) AS id, tgl, resi FROM receipts WHERE member_id = ? ORDER BY id DESC',
    )
    .all(member.id);
  return { status: 'Success', message: '', data };
}
