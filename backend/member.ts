// `npm run member -- list [status]` lists the members; `npm run member -- <who> <status>` approves,
// holds or rejects one, named by id, WhatsApp number or e-mail; `npm run member -- <who> delete
// --yes` deletes one. Reads DB_PATH like the server.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { MemberStatus } from './config.ts';
import { dbPathFromEnv } from './config.ts';
import { openDatabase, transaction } from './db.ts';
import {
  deleteMember,
  findMembers,
  listMembers,
  MEMBER_STATUSES,
  memberRecord,
  memberTable,
  printable,
  setStatus,
  statusConflict,
} from './members.ts';

const USAGE =
  'usage: npm run member -- list [active|pending|rejected]\n' +
  '       npm run member -- <id|number|e-mail> <active|pending|rejected>\n' +
  '       npm run member -- <id|number|e-mail> delete --yes';

/**
 * The word that check_status_member gives for each status, repeated to the staff after a change.
 */
const ANSWERS: Record<MemberStatus, string> = {
  active: 'Success',
  pending: 'Pending',
  rejected: 'Rejected',
};

/**
 * The never return type tells the compiler that nothing runs after a call, so first counts as a
 * string once the usage check has passed.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/**
 * Turns a typed word into a status or ends the command; JSON.stringify quotes the word and escapes
 * control characters in it.
 */
function status(word: string): MemberStatus {
  const found = MEMBER_STATUSES.find((s) => s === word);
  return found ?? fail(`unknown status ${JSON.stringify(word)}: use active, pending or rejected`);
}

const [first, second, ...rest] = process.argv.slice(2);
const deleting = second === 'delete';
// So "42 delete" passes and asks for confirmation, while "42 delete --force", "list delete" and
// "42 active now" end with the usage text.
if (
  first === undefined ||
  (first !== 'list' && second === undefined) ||
  (first === 'list' && deleting) ||
  rest.length > (deleting ? 1 : 0) ||
  (deleting && rest.length === 1 && rest[0] !== '--yes')
) {
  fail(USAGE);
}
/**
 * Undefined means no filter for list. In the branch that changes a status it is set, since a
 * member without a second word was refused above; the wanted! there relies on that.
 */
const wanted = second === undefined || deleting ? undefined : status(second);

/** Deletes a member once the command is repeated with --yes; shows who it would be before. */
function remove(id: number, confirmed: boolean): void {
  // Read before the delete, because it is printed afterwards, when the row is gone.
  const record = memberRecord(db, id);
  if (!confirmed) {
    fail(
      [
        `this deletes member ${id} with their sessions, messages and receipts, for good:`,
        ...record,
        `run again with --yes to delete: npm run member -- ${id} delete --yes`,
      ].join('\n'),
    );
  }
  deleteMember(db, id);
  console.log(`member ${id} is deleted; they were:`);
  for (const line of record) console.log(line);
}

const dbPath = dbPathFromEnv();
// Checked before opening, since SQLite creates a missing file. An in-memory database belongs to
// the process that opened it, so there would be nothing to find.
if (dbPath === ':memory:' || !existsSync(dbPath)) {
  fail(`no database at ${dbPath}: start the back-end once (npm start or npm run backend) first`);
}
// The absolute path shows which file a relative DB_PATH came to.
console.log(`database ${resolve(dbPath)}`);
const db = openDatabase(dbPath);
try {
  if (first === 'list') {
    const rows = listMembers(db, wanted);
    if (rows.length === 0) console.log(wanted ? `no ${wanted} members` : 'no members');
    else for (const line of memberTable(rows)) console.log(line);
  } else {
    const matches = findMembers(db, first);
    if (matches.length === 0) fail(`no member with id, number or e-mail ${printable(first)}`);
    // A number or e-mail can name two members once a rejected one's has been registered again.
    if (matches.length > 1) {
      fail(
        [
          `${printable(first)} names more than one member; use the id:`,
          ...memberTable(matches),
        ].join('\n'),
      );
    }
    const member = matches[0]!;
    if (deleting) remove(member.id, rest[0] === '--yes');
    else {
      // In one write with the check: a registration may take the number meanwhile.
      const conflict = transaction(db, () => {
        const found = statusConflict(db, member.id, wanted!);
        if (!found) setStatus(db, member.id, wanted!);
        return found;
      });
      // The callback hands the conflict back instead of failing inside, so the transaction has
      // ended before the process exits.
      if (conflict) fail(conflict);
      console.log(
        `member ${member.id} is now ${wanted} (check_status_member answers "${ANSWERS[wanted!]}")`,
      );
      for (const line of memberRecord(db, member.id)) console.log(line);
    }
  }
} finally {
  db.close();
}
