/*
 * Checks how a sender is chosen from the settings and what the console sender prints, without
 * contacting a gateway: the webhook sender is only built, and the console one writes to a stream
 * in memory.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { ConsoleSmsSender, smsSenderFor, WebhookSmsSender } from './sms-sender.ts';

const PRODUCTION = { production: true, smsSender: 'webhook' as const };

describe('smsSenderFor', () => {
  it('posts to a gateway address that is http or https', () => {
    expect(smsSenderFor({ ...PRODUCTION, smsWebhookUrl: 'https://sms.example.com/send?key=k-123' })).toBeInstanceOf(WebhookSmsSender);
  });

  // An address that cannot be fetched would fail every code request, and the fetch error names
  // the whole address, a key in it included, in the log line of each failure.
  it.each(['sms.example.com/send?key=k-123', 'htp//sms.example.com/send?key=k-123', 'ftp://sms.example.com/?key=k-123'])(
    'refuses to start with the gateway address %s, without repeating it',
    (smsWebhookUrl) => {
      // Starts empty, so a call that does not throw fails the first match below. Two of the
      // addresses lack a usable scheme, while the `ftp` one is a valid URL of the wrong kind.
      let message = '';
      try {
        smsSenderFor({ ...PRODUCTION, smsWebhookUrl });
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message).toMatch(/SMS_WEBHOOK_URL/);
      expect(message).not.toContain('k-123');
    },
  );
});

describe('ConsoleSmsSender', () => {
  it.each([
    [false, '  【沃岚健身】手机 13500000001 的验证码：123456（5 分钟内有效）'],
    [true, '\x1b[1;33m  【沃岚健身】手机 13500000001 的验证码：123456（5 分钟内有效）\x1b[0m'],
  ])('prints the code between two rules (terminal: %s)', async (isTTY, line) => {
    let text = '';
    // A plain stream has no `isTTY`; adding it lets the test choose between coloured and bare
    // output.
    const out = Object.assign(
      new Writable({
        write(chunk: Buffer, _encoding, done) {
          text += chunk.toString('utf8');
          done();
        },
      }),
      { isTTY },
    );
    await new ConsoleSmsSender(out).send('13500000001', '123456');
    const rule = `  ${'═'.repeat(48)}`;
    // Comparing the whole text also fixes the blank lines and keeps colour codes off the rules.
    expect(text).toBe(`\n${rule}\n${line}\n${rule}\n\n`);
  });
});
