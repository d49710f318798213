/*
 * Turns command-line arguments into calls on the update channel and hands back whatever the
 * channel returns. Missing arguments are reported as a bad request naming the command, before the
 * channel is called.
 */
import fs from 'node:fs';
import { parseArgs } from '../admin/cli.js';
import { badRequest } from '../errors.js';
import type { UpdateChannel } from './update-channel.js';

/**
 * A flag given without a value is parsed as `true` and counts here as missing.
 */
const flag = (flags: Record<string, string | true>, name: string) =>
  typeof flags[name] === 'string' ? (flags[name] as string) : undefined;

/** Runs an update command of the CLI; undefined when the command is not one of them. */
export function runUpdateCommand(channel: UpdateChannel, argv: string[]): unknown {
  const { command, positional, flags } = parseArgs(argv);
  const options = { appId: flag(flags, 'app-id'), channel: flag(flags, 'channel') };
  const need = (value: string | undefined, what: string) => {
    if (value === undefined) throw badRequest(`${command} needs ${what}`);
    return value;
  };
  switch (command) {
    case 'updates':
      return channel.list(options.appId);
    case 'update-publish': {
      const file = need(positional[0], 'a bundle file');
      // Arguments are evaluated in order, so the bundle is read from disk only after all required
      // flags were found.
      return channel.publish(
        {
          appId: need(options.appId, '--app-id'),
          version: need(flag(flags, 'version'), '--version'),
          nativeVersion: need(flag(flags, 'native-version'), '--native-version'),
          checksum: need(flag(flags, 'checksum'), '--checksum'),
          sessionKey: need(flag(flags, 'session-key'), '--session-key'),
          channel: options.channel,
        },
        fs.readFileSync(file),
      );
    }
    case 'update-withdraw':
      return channel.withdraw(need(positional[0], 'a version'), options);
    case 'update-pin': {
      // The word "none" becomes null, which unpins the channel; leaving the argument out is an
      // error, so nobody unpins by accident.
      const version = need(positional[0], 'a version or none');
      return channel.pin(version === 'none' ? null : version, options);
    }
    default:
      return undefined;
  }
}
