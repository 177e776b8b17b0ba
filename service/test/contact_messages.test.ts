/*
 * Runs the contact messages command as a child process over messages full of terminal control
 * characters, and checks both forms of its output. One device first sends every message through
 * ContactUs, and the command is then pointed at the same data directory. The text form must show
 * control characters as escapes, and the JSON form must parse back to the exact texts.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from './support/engines.js';
import { device } from './support/fixtures.js';
import { startService, type TestService } from './support/service.js';

/**
 * The promise rejects when the command exits with an error, so a crash fails the test by itself.
 */
const run = promisify(execFile);

// What a sender could put in a message or reply address to act on the operator's terminal.
const hostile: [string, { email: string | null; message: string }][] = [
  ['a clipboard write', { email: null, message: 'hi\u001b]52;c;cm0gLXJmIH4=\u0007there' }],
  ['a screen clear and a colour', { email: null, message: '\u001b[2J\u001b[31mred' }],
  ['an 8-bit escape', { email: null, message: 'a\u009b31mb\u009d52;c;eA==\u009c' }],
  [
    'a forged header in the address',
    { email: 'x@y.z\n#99  2024-01-01  user 1  reply to boss', message: 'm' },
  ],
  ['a carriage return over the header', { email: 'x@y.z\rfake', message: 'm\r#7 forged' }],
  ['text direction turned round', { email: null, message: 'pay \u202eoll\u202c now' }],
  ['a backspace and DEL', { email: 'a\u0008\u007f@b.c', message: 'x' }],
];

// Nothing a terminal would act on: no control character but the line feed.
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;

describe.each(engines.slice(0, 1))('the contact messages command on $name', (engine) => {
  let service: TestService;

  beforeAll(async () => {
    service = await startService(engine);
    const sender = await device(service, 'sender');
    // Sent one by one, so that the stored order is that of the table, which the JSON test compares
    // by position.
    for (const [, fields] of hostile) await sender.call('ContactUs', fields);
  });
  afterAll(async () => service.close());

  // The script path is relative, so the tests must be started in the service directory. DATA_DIR
  // comes after the spread and wins over one already set.
  const command = async (...args: string[]) =>
    (
      await run(process.execPath, ['--import', 'tsx', 'src/cli/contact_messages.ts', ...args], {
        env: { ...process.env, DATA_DIR: service.dataDir },
      })
    ).stdout;

  it('prints every control character escaped and one header per message', async () => {
    const stdout = await command();
    expect(stdout).not.toMatch(CONTROL);
    // The address with a line feed before #99, printed raw, would add an eighth line starting with
    // #; seven messages must give seven.
    const headers = stdout.split('\n').filter((line) => line.startsWith('#'));
    expect(headers).toHaveLength(hostile.length);
    expect(stdout).toContain('hi\\x1b]52;c;cm0gLXJmIH4=\\x07there');
    expect(stdout).toContain('reply to x@y.z\\x0a#99');
  });

  it('prints JSON lines that hold the texts exactly and no raw control character', async () => {
    const stdout = await command('--json');
    expect(stdout).not.toMatch(CONTROL);
    const lines = stdout.trim().split('\n');
    // toMatchObject lets a line carry further fields, but the number of lines must equal that of
    // the messages.
    expect(lines.map((line) => JSON.parse(line) as unknown)).toMatchObject(
      hostile.map(([, fields]) => fields),
    );
  });
});
