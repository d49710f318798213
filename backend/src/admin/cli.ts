/*
 * Turns an argument list into one call on the editor commands and returns what that call gives,
 * without printing anything. The words are first split into command, positional values and flags;
 * small converters then make numbers, lists, objects and times of the text. Bad text is refused
 * while the arguments are built, so the command itself has not started by then. A value flag that
 * is absent stays undefined, which lets an update tell it apart from the word null.
 */
import { HttpError, badRequest } from '../errors.js';
import type { AdminCommands, ObjectInput } from './commands.js';
import { UPDATE_USAGE } from '../updates/usage.js';

export interface ParsedArgs {
  command: string | undefined;
  positional: string[];
  /**
   * True stands for a flag given without a value.
   */
  flags: Record<string, string | true>;
}

/**
 * A flag takes the next word as its value unless that word begins with two dashes, so a bare
 * switch belongs at the end or before another flag. A value such as -5 is accepted, and the last
 * of repeated flags wins.
 */
export function parseArgs(argv: string[]): ParsedArgs {
  // The first word is the command whatever it looks like, which is how "--help" can reach the
  // switch in runCommand.
  const [command, ...rest] = argv;
  const positional: string[] = [];
  const flags: Record<string, string | true> = {};
  for (let i = 0; i < rest.length; i += 1) {
    const arg = rest[i];
    if (!arg.startsWith('--')) {
      positional.push(arg);
      continue;
    }
    // Splits at the first equals sign only: "--link=a=b" gives "link" and "a=b". The s flag lets a
    // value hold line breaks, and "--subject=" gives an empty text, not a bare flag.
    const [name, inline] = arg.slice(2).split(/=(.*)/s, 2);
    if (inline !== undefined) flags[name] = inline;
    else if (rest[i + 1] !== undefined && !rest[i + 1].startsWith('--')) flags[name] = rest[(i += 1)];
    else flags[name] = true;
  }
  return { command, positional, flags };
}

export const USAGE = `Usage: npm run admin -w backend -- <command> [arguments]

Content
  objects [--class NAME] [--limit N]        list objects
  object <id>                                show one object
  object-create --class NAME [--parent ID] [--order N] [--published-at ISO|now]
                [--fields JSON] [--groups a,b]    create an object (groups default: public)
  object-update <id> [--fields JSON] [--replace-fields] [--parent ID|null] [--order N]
                [--published-at ISO|now|null] [--groups a,b]
  object-delete <id>
  event-add <calendar-event-object-id> <ISO date-time> [--signups]
  picture-approve <id> [--reject]

People
  users
  user-add [--email E] [--mobile M] [--groups a,b] [--listed] [--profile JSON] [--password-stdin]
  user-password <user>                       new password read from standard input
  user-groups <user> <a,b>                   replace the user's groups ("" for none)
  message-send <user> --message TEXT [--subject TEXT] [--link "{'type':'xq-link-to-menu','href':'12','title':'Se'}"]
  last-code <user>

Records
  user-actions [--limit N] [--user U]
  hits [--limit N]
  signups [--limit N]
  suggestions [--limit N]

App texts and settings
  ui-strings <lang>
  ui-string-set <lang> <key> <value>
  ui-string-delete <lang> <key>
  settings-set <key> <JSON value or text>    null removes the key

${UPDATE_USAGE}

A <user> is an id, an e-mail address or a mobile number.`;

/**
 * A bare flag counts as not given here, so "--message" without text ends in the same refusal as no
 * flag at all.
 */
const flagText = (flags: ParsedArgs['flags'], name: string): string | undefined =>
  typeof flags[name] === 'string' ? (flags[name] as string) : undefined;

/**
 * Number('') is 0, so blank text needs its own test. Infinity is refused too, while negative
 * numbers and fractions pass.
 */
function number(text: string | undefined, name: string): number {
  const value = Number(text);
  if (text === undefined || text.trim() === '' || !Number.isFinite(value)) throw badRequest(`${name} must be a number`);
  return value;
}

function json(text: string | undefined, name: string): Record<string, unknown> | undefined {
  if (text === undefined) return undefined;
  try {
    const value = JSON.parse(text) as unknown;
    // This error is caught just below, so that arrays, null and plain values get the same message
    // as broken JSON.
    if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error();
    return value as Record<string, unknown>;
  } catch {
    throw badRequest(`${name} must be a JSON object`);
  }
}

/**
 * Undefined means the flag was absent, while empty text gives an empty list. "a, b,," becomes a
 * and b.
 */
const list = (text: string | undefined) =>
  text === undefined
    ? undefined
    : text
        .split(',')
        .map((item) => item.trim())
        .filter(Boolean);

/**
 * Serves both create and update. For parent, order and publishing time the word null becomes a
 * real null, while an absent flag adds no property at all.
 */
function objectInput(flags: ParsedArgs['flags']): ObjectInput {
  const input: ObjectInput = {
    class: flagText(flags, 'class'),
    fields: json(flagText(flags, 'fields'), '--fields'),
    groups: list(flagText(flags, 'groups')),
  };
  const parent = flagText(flags, 'parent');
  if (parent !== undefined) input.parent_id = parent === 'null' ? null : number(parent, '--parent');
  const order = flagText(flags, 'order');
  if (order !== undefined) input.order = order === 'null' ? null : number(order, '--order');
  const published = flagText(flags, 'published-at');
  // Whatever is accepted ends up as UTC text: 2024-05-01T12:00+02:00 becomes
  // 2024-05-01T10:00:00.000Z.
  if (published !== undefined) {
    if (published === 'null') input.published_at = null;
    else if (published === 'now') input.published_at = new Date().toISOString();
    else if (Number.isNaN(Date.parse(published)))
      throw badRequest('--published-at must be an ISO date-time, now or null');
    else input.published_at = new Date(published).toISOString();
  }
  if (flags['replace-fields'] === true) input.replaceFields = true;
  return input;
}

/** Runs one command and gives what it prints. Throws HttpError for input the command refuses. */
export async function runCommand(
  admin: AdminCommands,
  argv: string[],
  readStdin: () => Promise<string>,
): Promise<unknown> {
  const {
    command,
    positional: [first, second, third],
    flags,
  } = parseArgs(argv);
  // Read ahead of the switch, so a malformed limit is refused whichever command was named.
  // Undefined lets the default of the called method apply.
  const limit = flagText(flags, 'limit') === undefined ? undefined : number(flagText(flags, 'limit'), '--limit');
  // Only a missing word is refused; an empty one passes, so a UI string can be set to empty text.
  const need = (value: string | undefined, what: string) => {
    if (value === undefined) throw badRequest(`${command} needs ${what}`);
    return value;
  };
  switch (command) {
    case 'objects':
      return admin.listObjects(flagText(flags, 'class'), limit);
    case 'object':
      return admin.getObject(number(need(first, 'an object id'), 'id'));
    case 'object-create':
      return admin.createObject(objectInput(flags));
    case 'object-update':
      return admin.updateObject(number(need(first, 'an object id'), 'id'), objectInput(flags));
    case 'object-delete':
      return admin.deleteObject(number(need(first, 'an object id'), 'id'));
    case 'event-add':
      return admin.addEvent({
        object: number(need(first, 'an object id'), 'id'),
        datetime: need(second, 'a date-time'),
        allowSignups: flags.signups === true,
      });
    case 'picture-approve':
      return admin.approvePicture(number(need(first, 'a picture id'), 'id'), flags.reject !== true);
    case 'users':
      return admin.users();
    case 'user-add': {
      // Input is read only on request, as the command would otherwise wait for it. One line break
      // at the end is dropped; spaces and other characters stay part of the password.
      const password = flags['password-stdin'] === true ? (await readStdin()).replace(/\r?\n$/, '') : undefined;
      return admin.addUser({
        email: flagText(flags, 'email'),
        mobile: flagText(flags, 'mobile'),
        password,
        groups: list(flagText(flags, 'groups')),
        listed: flags.listed === true,
        profile: json(flagText(flags, 'profile'), '--profile'),
      });
    }
    case 'user-password':
      return admin.setPassword(need(first, 'a user'), (await readStdin()).replace(/\r?\n$/, ''));
    case 'user-groups':
      // A missing second word is read as empty text, which gives an empty list and so asks for no
      // groups.
      return admin.setUserGroups(need(first, 'a user'), list(second ?? '') ?? []);
    case 'message-send':
      return admin.sendMessage({
        user: need(first, 'a user'),
        message: need(flagText(flags, 'message'), '--message'),
        subject: flagText(flags, 'subject'),
        link_parameters: flagText(flags, 'link'),
      });
    case 'last-code':
      return admin.lastCode(need(first, 'a user'));
    case 'user-actions':
      return admin.userActions(limit, flagText(flags, 'user'));
    case 'hits':
      return admin.hits(limit);
    case 'signups':
      return admin.signups(limit);
    case 'suggestions':
      return admin.suggestions(limit);
    case 'ui-strings':
      return admin.uiStrings(need(first, 'a language'));
    case 'ui-string-set':
      return admin.setUiString(need(first, 'a language'), need(second, 'a key'), need(third, 'a value'));
    case 'ui-string-delete':
      return admin.deleteUiString(need(first, 'a language'), need(second, 'a key'));
    case 'settings-set': {
      const raw = need(second, 'a value');
      // 12 becomes a number, true a boolean and null the sign to remove the key, while Hello stays
      // text. To store 12 as text, the word must carry its own JSON quotes.
      let value: unknown = raw;
      try {
        value = JSON.parse(raw);
      } catch {
        // Not JSON: the text itself is the value.
      }
      return admin.setSettings({ [need(first, 'a key')]: value });
    }
    case undefined:
    case 'help':
    case '--help':
      return USAGE;
    default:
      throw new HttpError(400, `Unknown command "${command}"\n\n${USAGE}`);
  }
}
